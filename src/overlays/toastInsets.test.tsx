// The toast keeps clear of the system bars as they are now, not as they were at start: its layer measures the
// safe area itself, through the library's real provider over a native view that reports the insets only
// after layout and again after a rotation (jest/safeArea.tsx), as on an Android phone whose start-up metrics
// are null.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { safeAreaWindow } from '../../jest/safeArea';
import { Toast, ToastLayer } from './Toast';

jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: jest.requireActual('../../jest/safeArea').FakeNativeSafeAreaProvider,
}));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: null,
}));

const portrait = { insets: { top: 24, right: 0, bottom: 48, left: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };
const landscape = {
  insets: { top: 24, right: 48, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 844, height: 390 },
};

/** The style of the layer the toast is placed in: the nearest view around it that places its content. */
function layerStyle() {
  let element: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('toast');
  while (element && !StyleSheet.flatten(element.props.style)?.justifyContent) element = element.parent;
  return StyleSheet.flatten(element?.props.style);
}

const layOut = () =>
  fireEvent(screen.getByTestId('safe-area-provider'), 'layout', {
    nativeEvent: { layout: safeAreaWindow.frame },
  });

beforeEach(async () => {
  safeAreaWindow.change(portrait.insets, portrait.frame);
  await render(<ToastLayer />);
});

afterEach(async () => {
  await act(() => Toast.hide());
});

test.each([
  ['at the bottom, above the navigation bar', Toast.position.BOTTOM, { paddingBottom: 48 + 50 }, { paddingBottom: 50 }],
  ['at the top, below the status bar', Toast.position.TOP, { paddingTop: 24 + 50 }, { paddingTop: 24 + 50 }],
  ['in the middle, unmoved', Toast.position.CENTER, { justifyContent: 'center' }, { justifyContent: 'center' }],
])(
  'a toast %s follows the insets measured after layout and after a rotation',
  async (_c, position, upright, turned) => {
    await act(() => Toast.show({ data: '修改成功', position }));
    // Nothing to measure by before the first layout: the toast waits for it rather than sit on the bar.
    expect(screen.queryByTestId('toast')).toBeNull();
    await layOut();
    expect(layerStyle()).toEqual(expect.objectContaining(upright));

    await act(() => safeAreaWindow.change(landscape.insets, landscape.frame));
    expect(layerStyle()).toEqual(expect.objectContaining(turned));
  },
);
