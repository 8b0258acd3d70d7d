/*
 * Renders the app manager against the real my-apps model and works it as a person would, with the
 * navigation hooks and the dialog replaced. The header items that the screen passes to
 * `setOptions` are collected in `mockHeader`, and `pressHeader` runs them from there, since no
 * stack is mounted to draw them. Marks and moves go through accessibility actions, so no gesture
 * has to be simulated. The model outlives a single test, so each one starts from an emptied list
 * and fills it before or after rendering, depending on which path it checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useMyAppsModel } from '@/models/MyAppsModel';
import type { AppRecord } from '@/net/envelope';
import { Dialog } from '@/overlays/Dialog';
import { ManagerScreen } from './ManagerScreen';

// The header items the screen sets, drawn below the screen as the stack's header would draw them.
const mockHeader: { options: { headerLeft?: () => ReactElement; headerRight?: () => ReactElement } } = { options: {} };
// Jest lifts this call above the imports, and lets the factory use outer variables only if their
// names begin with `mock`. `mockHeader` is read inside `setOptions`, not while the factory runs,
// because at that time it has not been initialised. `addListener` never calls its listener, so the
// question about unsaved edits cannot come up in these tests.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    setOptions: (o: object) => Object.assign(mockHeader.options, o),
    goBack: jest.fn(),
    addListener: () => () => undefined,
  }),
  useIsFocused: () => true,
}));

// The manager's grid as it is, with the last props it was given kept for a look.
const mockGrid: { props?: { scrollableRef?: { current: unknown } } } = {};
// Only `SortableGrid` is wrapped; the spread keeps the module's other exports real, among them the
// hooks that the screen and its marks call. The wrapper renders the real grid, so the items are
// there to be queried.
jest.mock('@/widgets/SortableGrid', () => {
  const actual = jest.requireActual('@/widgets/SortableGrid');
  const { createElement } = require('react');
  const SortableGrid = (props: object) => {
    mockGrid.props = props;
    return createElement(actual.SortableGrid, props);
  };
  return { ...actual, SortableGrid };
});

/**
 * Only the app at index 1 is hidden: `apps(3)` gives App 0 and App 2 shown and App 1 hidden. The
 * counts of marks expected below rest on this.
 */
const apps = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        id: i,
        appId: 100 + i,
        appSeq: i + 1,
        appName: `App ${i}`,
        appIcon: '',
        appPlatform: 'h5',
        appDownload: '',
        appDisplay: i === 1 ? '0' : '1',
      }) as AppRecord,
  );

beforeEach(() => {
  mockHeader.options = {};
  useMyAppsModel.getState().setMyApps([]);
  jest.spyOn(Dialog, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Presses the header item on `side`, which must be the button `label`. */
function pressHeader(side: 'headerLeft' | 'headerRight', label: string) {
  // The header function is called for its element, which is not rendered; its props are enough to
  // check the label and press it. A side that was never set gives undefined and fails the label
  // check. Callers wrap the press in `act` because it changes the screen's state.
  const item = mockHeader.options[side]?.() as ReactElement<{ label: string; onPress(): void }> | undefined;
  expect(item?.props.label).toBe(label);
  item?.props.onPress();
}

/** A screen reader presses a mark with its "activate" action. */
const activate = (mark: Parameters<typeof fireEvent>[0]) =>
  fireEvent(mark, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });

describe('app manager screen', () => {
  test('at large text (jest’s font scale is 2) a cell is at least its height and its name wraps', async () => {
    await render(<ManagerScreen />);
    // The list arrives after the first render, so it reaches the cells through the effect that
    // takes over `myApps`.
    await act(() => useMyAppsModel.getState().setMyApps(apps(2)));
    const cell = screen.getAllByTestId('manager-item')[0];
    const style = StyleSheet.flatten(cell.props.style);
    expect(style.height).toBeUndefined();
    expect(style.minHeight).toBe(90);
    expect(within(cell).getByText('App 0').props.numberOfLines).toBeUndefined();
  });

  test('opened before the list has loaded: the hint and the legend without a grid, then the grid', async () => {
    await render(<ManagerScreen />);
    expect(screen.getByText('长按拖动调整位置，保存后会同步到我的运用')).toBeTruthy();
    for (const label of ['主页展示', '主页隐藏', '删除应用']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('manager-grid')).toBeNull();
    await act(() => useMyAppsModel.getState().setMyApps(apps(3)));
    expect(screen.getAllByTestId('manager-item')).toHaveLength(3);
  });

  test('“管理” shows the marks; a delete mark asks with the dialog of kind 5, whose confirmation removes the app', async () => {
    useMyAppsModel.getState().setMyApps(apps(3));
    await render(<ManagerScreen />);
    expect(screen.queryAllByRole('button', { name: /^删除应用 / })).toHaveLength(0);
    await act(() => pressHeader('headerRight', '管理'));
    expect(screen.getAllByRole('button', { name: /^删除应用 / })).toHaveLength(3);
    // A mark is named after the app's present state, not after what a press would do: two of the
    // three apps are shown, one is hidden.
    expect(screen.getAllByRole('button', { name: /^主页展示 / })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^主页隐藏 / })).toHaveLength(1);

    await activate(screen.getAllByRole('button', { name: /^删除应用 / })[0]);
    const [confirm, kind] = (Dialog.show as jest.Mock).mock.calls[0];
    expect(kind).toBe(5);
    // Asking alone removes nothing. The app goes only when the callback handed to the dialog runs,
    // which the test does itself because `show` is stubbed.
    expect(screen.getAllByTestId('manager-item')).toHaveLength(3);
    await act(() => confirm());
    expect(screen.getAllByTestId('manager-item').map((i) => i.props.accessibilityLabel)).toEqual(['App 1', 'App 2']);

    // Cancelling brings the deleted app back, as the deletion touched only the working copy.
    await act(() => pressHeader('headerLeft', '取消'));
    expect(screen.getAllByTestId('manager-item')).toHaveLength(3);
    expect(screen.queryAllByRole('button', { name: /^删除应用 / })).toHaveLength(0);
  });

  test('while editing, an app moves without a drag: the screen reader actions 前移 and 后移', async () => {
    useMyAppsModel.getState().setMyApps(apps(3));
    await render(<ManagerScreen />);
    const order = () => screen.getAllByTestId('manager-item').map((item) => item.props.accessibilityLabel);
    // The app itself (its icon and name) carries the actions; its marks stay buttons of their own.
    const moveAction = (name: string, actionName: string) => {
      // The cell and the app inside it can answer to the same label, so the one that carries
      // actions is picked.
      const movable = screen.getAllByLabelText(name).find((element) => element.props.accessibilityActions);
      return fireEvent(movable!, 'accessibilityAction', { nativeEvent: { actionName } });
    };
    await act(() => pressHeader('headerRight', '管理'));

    // From 0, 1, 2 the first move gives 1, 0, 2 and the second 1, 2, 0. App 1 is then first and
    // App 0 last, so the two moves after that have nowhere to go.
    await moveAction('App 0', 'moveLater');
    expect(order()).toEqual(['App 1', 'App 0', 'App 2']);
    await moveAction('App 2', 'moveEarlier');
    expect(order()).toEqual(['App 1', 'App 2', 'App 0']);
    // At the ends nothing moves.
    await moveAction('App 1', 'moveEarlier');
    await moveAction('App 0', 'moveLater');
    expect(order()).toEqual(['App 1', 'App 2', 'App 0']);
  });

  test('the grid lies in a scroll view that it scrolls while dragging, padded by the bottom safe area', async () => {
    useMyAppsModel.getState().setMyApps(apps(30));
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, left: 0, right: 0, bottom: 34 },
    };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ManagerScreen />
      </SafeAreaProvider>,
    );
    const scroll = screen.getByTestId('manager-scroll');
    // All 30 apps, the last rows included, are in the scroll view.
    expect(within(scroll).getAllByTestId('manager-item')).toHaveLength(30);
    // 34 is the bottom inset given in `metrics`.
    expect(scroll.props.contentContainerStyle).toEqual(expect.objectContaining({ paddingBottom: 34 }));
    // The grid scrolls the view behind the ref it is given: that of this scroll view.
    const scrollableRef = mockGrid.props?.scrollableRef;
    const current = scrollableRef?.current as { props?: { testID?: string } } | null | undefined;
    expect(current?.props?.testID).toBe('manager-scroll');
  });

  test("the marks take a screen reader's activation: show or hide toggles the app", async () => {
    useMyAppsModel.getState().setMyApps(apps(3));
    await render(<ManagerScreen />);
    await act(() => pressHeader('headerRight', '管理'));
    await activate(screen.getByRole('button', { name: '主页展示 App 0' }));
    expect(screen.getByRole('button', { name: '主页隐藏 App 0' })).toBeTruthy();
    // App 0 and App 1 are both hidden by now, so the app's name in the label is what tells their
    // marks apart.
    await activate(screen.getByRole('button', { name: '主页隐藏 App 1' }));
    expect(screen.getByRole('button', { name: '主页展示 App 1' })).toBeTruthy();
  });
});

test('a user without apps is told so in words, not shown an empty screen', async () => {
  await render(<ManagerScreen />);
  expect(screen.getByTestId('manager-empty')).toBeTruthy();
  expect(screen.getByText('您还没有应用')).toBeTruthy();
  // The note must also give way once a list arrives while the screen is open.
  await act(() => useMyAppsModel.getState().setMyApps(apps(3)));
  expect(screen.queryByTestId('manager-empty')).toBeNull();
});
