// The scan screen with the camera replaced behind CodeReader.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { MainStack } from '../../../jest/navigation';
import type { MainStackParamList } from '@/routes/types';
import { initialNative, useNativeResultModel } from '@/models/NativeResultModel';
import { PortalApi } from '../../../jest/device';
import type { CodeReaderProps } from './codeReaderTypes';
import type { NfcPromptHandle } from './deviceActions';
import { NfcPrompt } from './NfcPrompt';

/**
 * The props CodeReader was last drawn with. A test plays the camera by calling `onCode` and
 * `onProblem` on them.
 */
let reader: CodeReaderProps | undefined;
jest.mock('./CodeReader', () => ({
  CodeReader: (props: CodeReaderProps) => {
    reader = props;
    return null;
  },
}));

const navigationRef = createNavigationContainerRef<MainStackParamList>();

/**
 * Puts the web container on the stack before the scan screen, so that `goBack` has the container
 * to return to and the tests can tell by the current route that the screen was left.
 */
async function openScan() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <MainStack />
    </NavigationContainer>,
  );
  await act(() =>
    navigationRef.navigate('WebContainer', { title: '扫码签到', url: 'http://127.0.0.1:8080/h5/bridge.html' }),
  );
  await act(() => navigationRef.navigate('ScanCode'));
}

beforeEach(() => {
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  // The store outlives a test, so a code stored by one would still be there in the next. Setting
  // `initialNative` itself also lets a test compare by identity later.
  useNativeResultModel.setState({ native: initialNative });
  reader = undefined;
});
afterEach(() => jest.restoreAllMocks());

describe('scan screen', () => {
  it('shows the mask and its hint; the first code is stored once and the screen goes back', async () => {
    await openScan();
    expect(screen.getByText('将条形码/二维码放入框内，即可自动识别')).toBeTruthy();
    let stores = 0;
    const unsubscribe = useNativeResultModel.subscribe(() => (stores += 1));
    // Three reports in one `act`, before the screen can be drawn again or removed. The `read` ref
    // in `onCode` is set at once, so the second CODE-1 and then CODE-2 are stopped; a state value
    // would still be the old one here.
    await act(() => {
      reader?.onCode('CODE-1');
      reader?.onCode('CODE-1');
      reader?.onCode('CODE-2');
    });
    expect(useNativeResultModel.getState().native.ScanCode).toBe('CODE-1');
    // One change in all: leaving after a code runs the `beforeRemove` listener too, but it returns
    // early because `read` is set, so no reason for leaving is stored on top of the code.
    expect(stores).toBe(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    unsubscribe();
  });

  it('the back button leaves without storing anything', async () => {
    await openScan();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    // `toBe` compares the object itself: the reason stored on leaving must not replace `native`.
    expect(useNativeResultModel.getState().native).toBe(initialNative);
  });

  it.each([
    ['denied', '无法使用相机，请在设置中允许移动门户使用相机后再试'],
    ['unavailable', '没有可用的相机'],
  ] as const)('a camera that is %s gives a plain message and keeps the back button', async (problem, text) => {
    await openScan();
    // The problem takes the reader and the mask off the screen and puts the message in their
    // place.
    await act(() => reader?.onProblem(problem));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
  });
});

describe('NFC prompt', () => {
  it('prepares until the reader is armed, then asks for the tag; "取消" removes it after its slide', async () => {
    // With fake timers the card's slide runs when the test advances the clock.
    jest.useFakeTimers();
    const ref: RefObject<NfcPromptHandle | null> = createRef();
    await render(<NfcPrompt ref={ref} />);
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    await act(() => ref.current?.setVisible(true));
    expect(screen.getByText('正在准备…')).toBeTruthy();
    expect(screen.queryByText('请将卡片贴近手机')).toBeNull();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    await act(() => ref.current?.showArmed());
    expect(screen.getByText('已准备好扫描')).toBeTruthy();
    expect(screen.getByText('请将卡片贴近手机')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The slide takes 300 ms, and the card is removed in its end callback, so 500 ms is enough for
    // both.
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    // An armed reader after the prompt went (or a read shown again) brings back nothing it should not.
    await act(() => ref.current?.showArmed());
    expect(screen.queryByTestId('nfc-prompt')).toBeNull();
    await act(() => ref.current?.showSwitchedOff(undefined));
    // The card is wanted again here, so it is the check for `preparing` that keeps the
    // switched-off text.
    await act(() => ref.current?.showArmed());
    expect(screen.getByText('NFC 未开启')).toBeTruthy();
    // Showing the card anew puts it back to preparing, even while it still shows the switched-off
    // text.
    await act(() => ref.current?.setVisible(true));
    expect(screen.getByText('正在准备…')).toBeTruthy();
    jest.useRealTimers();
  });
});
