/*
 * Tests the drawer page against the real user and app models, with the update module, the dialog,
 * the navigation and the sign-out replaced. Each case puts data into the models, renders the
 * drawer, and then reads the counts or presses a row by its accessible name. The groups cover the
 * counts, what each menu row sets off, and where the close bar lies for different status bar
 * heights. The stores outlive a single test, so the user and the sign-out are put back after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as HotUpdate from '@/update/hotUpdate';
import type { DrawerNavigation } from '@/routes/types';
import { useMyAppsModel } from '@/models/MyAppsModel';
import { useUserModel } from '@/models/UserModel';
import type { AppRecord } from '@/net/envelope';
import { Dialog } from '@/overlays/Dialog';
import { MyDrawer } from './MyDrawer';

jest.mock('@/update/hotUpdate', () => ({
  HotUpdateDialogHost: () => null,
  checkForUpdate: jest.fn(),
  checkImmediately: jest.fn(async () => undefined),
}));

const checkForUpdate = HotUpdate.checkForUpdate as jest.Mock;
const checkImmediately = HotUpdate.checkImmediately as jest.Mock;

/**
 * Builds one app per value given. For undefined the key is left out altogether, so a record
 * without the field is covered and not just one holding undefined.
 */
const apps = (...displays: unknown[]) =>
  displays.map(
    (appDisplay, i) =>
      ({
        appId: `a${i}`,
        appName: `App ${i}`,
        ...(appDisplay === undefined ? {} : { appDisplay }),
      }) as unknown as AppRecord,
  );

const navigation = { navigate: jest.fn(), goBack: jest.fn() };
const logout = jest.fn(async () => undefined);
/**
 * logout is a field of the store's state and is overwritten before each test, so the real one has
 * to be kept here to be put back.
 */
const realLogout = useUserModel.getState().logout;
const startUser = useUserModel.getState().user;

beforeEach(() => {
  // The navigation, sign-out and update mocks are shared by the whole file; without clearing,
  // calls from one test would count in the next.
  jest.clearAllMocks();
  jest.spyOn(Dialog, 'show').mockImplementation(() => undefined);
  useUserModel.setState({ user: { ...startUser, username: 'zhangsan', isLogin: true }, logout });
  useMyAppsModel.getState().setMyApps([]);
});

afterEach(() => {
  useUserModel.setState({ user: startUser, logout: realLogout });
  jest.restoreAllMocks();
});

const showDrawer = () => render(<MyDrawer navigation={navigation as unknown as DrawerNavigation} />);
/**
 * A count's label holds the number and its caption in one text, such as "7 显示应用", so one
 * comparison covers both.
 */
const count = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;

describe('drawer counts', () => {
  // The numbers are shown, total and hidden. In the last row only the text '1' counts as shown, so
  // five apps give 1 shown and 5 - 1 = 4 hidden; the number 1 is not accepted.
  test.each([
    ['seven shown and three hidden', apps('1', '1', '1', '1', '1', '1', '1', '0', '0', '0'), [7, 10, 3]],
    ['no apps', [], [0, 0, 0]],
    ['missing, empty, numeric and other values count as hidden', apps(undefined, '', 1, 'yes', '1'), [1, 5, 4]],
  ])('%s', async (_case, list, [shown, total, hidden]) => {
    useMyAppsModel.getState().setMyApps(list);
    await showDrawer();
    expect(count('drawer-count-shown')).toBe(`${shown} 显示应用`);
    expect(count('drawer-count-total')).toBe(`${total} 应用总数`);
    expect(count('drawer-count-hidden')).toBe(`${hidden} 隐藏应用`);
  });

  test('the counts and the name follow the models', async () => {
    useMyAppsModel.getState().setMyApps(apps('1', '1', '0'));
    await showDrawer();
    expect(screen.getByTestId('drawer-username').props.children).toBe('zhangsan');
    // The store changes outside any event, so act is needed for the mounted drawer to render again
    // before the checks. One app moves from shown to hidden and the total stays 3.
    await act(() => useMyAppsModel.getState().setMyApps(apps('1', '0', '0')));
    expect(count('drawer-count-shown')).toBe('1 显示应用');
    expect(count('drawer-count-hidden')).toBe('2 隐藏应用');
    expect(count('drawer-count-total')).toBe('3 应用总数');
  });

  test('the update row shows the version', async () => {
    await showDrawer();
    expect(screen.getByText('Version 1.3.0')).toBeTruthy();
  });
});

describe('drawer menu', () => {
  test.each([
    ['no update', 'none'],
    ['only one that failed to install before', 'failedBefore'],
  ])('checking for an update with %s shows the up-to-date notice', async (_case, outcome) => {
    checkForUpdate.mockResolvedValue(outcome);
    await showDrawer();
    // This row sets no label of its own, so its accessible name is joined from the two texts it
    // shows.
    await fireEvent.press(screen.getByRole('button', { name: '检查更新 Version 1.3.0' }));
    expect(checkForUpdate).toHaveBeenCalledWith('LCPORTALIOS2026DEPLOY0000000000000001');
    expect(Dialog.show).toHaveBeenCalledWith('', 2);
    expect(checkImmediately).not.toHaveBeenCalled();
  });

  test('an available update hands over to the immediate check', async () => {
    checkForUpdate.mockResolvedValue('available');
    await showDrawer();
    await fireEvent.press(screen.getByRole('button', { name: '检查更新 Version 1.3.0' }));
    expect(checkImmediately).toHaveBeenCalledTimes(1);
    expect(Dialog.show).not.toHaveBeenCalled();
  });

  test('a failed check shows nothing', async () => {
    // Being offline must not look like being up to date, so a rejected check leads to neither the
    // notice nor an update.
    checkForUpdate.mockRejectedValue(new Error('offline'));
    await showDrawer();
    await fireEvent.press(screen.getByRole('button', { name: '检查更新 Version 1.3.0' }));
    expect(Dialog.show).not.toHaveBeenCalled();
    expect(checkImmediately).not.toHaveBeenCalled();
  });

  test.each([
    ['修改密码', 'ChangePassword'],
    ['应用管理', 'Manager'],
  ])('%s opens %s without closing the drawer', async (row, route) => {
    await showDrawer();
    await fireEvent.press(screen.getByRole('button', { name: row }));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('退出登陆 signs out at once, without a question', async () => {
    await showDrawer();
    await fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(Dialog.show).not.toHaveBeenCalled();
  });

  test('the close button goes back', async () => {
    await showDrawer();
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('close bar and the status bar', () => {
  // The columns are the top inset and the expected position, which is the larger of the inset and
  // 40: 59 stays 59, while 24 becomes 40.
  it.each([
    ['below a Dynamic Island (top inset 59)', 59, 59],
    ['below a notch (top inset 47)', 47, 47],
    ['where the status bar is lower than 40 (top inset 24)', 24, 40],
  ])('lies %s at %i', async (_case, top, expected) => {
    // Given as initial metrics, the insets are known on the first render, with no native
    // measuring.
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, left: 0, right: 0, bottom: 34 } };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MyDrawer navigation={navigation as unknown as DrawerNavigation} />
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('drawer-close-bar').props.style).top).toBe(expected);
  });
});
