/*
 * Runs the main stack in a navigation container and checks the drawer, the header buttons of
 * pushed screens and the tab animations. Before each test the user model gets a signed-in user and
 * the app list request is stubbed; afterwards both are put back. The tests share one container
 * ref, used to open screens directly and to read the drawer's state.
 */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type DrawerNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { initialUser, useUserModel } from '@/models/UserModel';
import * as PortalApi from '@/net/PortalApi';
import { MainStack } from './MainStack';
import type { MainStackParamList } from '@/routes/types';

const navigationRef = createNavigationContainerRef<MainStackParamList>();

// The portal follows the system's reduce-motion setting through the listener it added when it loaded.
const reduceMotionChanged = jest
  .mocked(AccessibilityInfo.addEventListener)
  .mock.calls.find(([event]) => (event as string) === 'reduceMotionChanged')?.[1] as unknown as (
  reduced: boolean,
) => void;

async function showMain() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <MainStack />
    </NavigationContainer>,
  );
}

// The test renderer does not run the drawer's slide, so whether it is open is read from the navigation
// state, and its rows are found including hidden elements.
const drawerStatus = () => {
  // The drawer keeps its state nested under the stack's Main route, not at the root, so this can
  // be read only after showMain has rendered the navigators.
  const main = navigationRef.getRootState()?.routes.find((route) => route.name === 'Main');
  return getDrawerStatusFromState(main?.state as DrawerNavigationState<ParamListBase>);
};
const drawerRow = (name: string) => screen.getByRole('button', { name, includeHiddenElements: true });

beforeEach(() => {
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  // The drawer test expects this username in the drawer's content, so the two must change
  // together.
  useUserModel.setState({ user: { ...initialUser, username: 'zhangsan', isLogin: true } });
});

afterEach(() => {
  useUserModel.setState({ user: initialUser });
  jest.restoreAllMocks();
});

describe('main stack', () => {
  test('the home page opens the drawer; its close button closes it', async () => {
    await showMain();
    expect(drawerStatus()).toBe('closed');
    await fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(drawerStatus()).toBe('open');
    expect(screen.getByTestId('drawer-username', { includeHiddenElements: true })).toHaveTextContent('zhangsan');

    await fireEvent.press(drawerRow('关闭'));
    expect(drawerStatus()).toBe('closed');
  });

  test('going back from the change of password shows the drawer still open', async () => {
    await showMain();
    await fireEvent.press(screen.getByRole('button', { name: '我的' }));
    // The new screen is pushed over Main, which stays in the stack beneath it with the drawer's
    // open state; that is why going back finds the drawer open.
    await fireEvent.press(drawerRow('修改密码'));
    expect(await screen.findByLabelText('再次输入新密码')).toBeTruthy();
    expect(screen.getByText('修改密码')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The popped screen may stay in the tree until its closing transition ends, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByLabelText('再次输入新密码')).toBeNull());
    expect(drawerStatus()).toBe('open');
  });

  // The web container's back button walks back through its page's history first; its close button leaves.
  test.each<[string, () => void, string, string]>([
    ['the app manager', () => navigationRef.navigate('Manager'), '应用管理', '返回'],
    [
      'the web container',
      () => navigationRef.navigate('WebContainer', { title: '办公系统', url: 'http://127.0.0.1/oa' }),
      '办公系统',
      '关闭',
    ],
    ['the scan screen', () => navigationRef.navigate('ScanCode'), '条形码、二维码识别', '返回'],
  ])('%s has its title and leaves by its header button', async (_case, open, title, button) => {
    await showMain();
    // These cases navigate through the ref instead of a press, so act is needed to apply the
    // resulting updates before the queries run.
    await act(open);
    expect(await screen.findByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // The screens lie above the tabs in the stack, so opening and leaving one must not move the
    // tab selection from its start on Home.
    expect(screen.getByRole('tab', { name: '首页' })).toBeSelected();
  });

  test('tabs animate when their selection changes, not when the selected tab is pressed again', async () => {
    // The spy has no replacement, so the animations still start and it merely records them.
    const timing = jest.spyOn(Animated, 'timing');
    // The icon animation lasts 1000 ms and the label's 800 ms; the kit's own animations are not counted.
    const tabAnimations = () =>
      timing.mock.calls.filter(([, config]) => config.duration === 1000 || config.duration === 800).length;
    await showMain();
    // Each of the four buttons plays both animations once when the tabs first show.
    expect(tabAnimations()).toBe(8);

    // The button's effect depends on its selected value, which this press leaves unchanged, so the
    // count stays at 8.
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(tabAnimations()).toBe(8);

    // Two buttons change their selection and each starts an icon and a label animation: 8 + 2 × 2
    // = 12.
    await fireEvent.press(screen.getByRole('tab', { name: '应用' }));
    expect(screen.getByRole('tab', { name: '应用' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '首页' })).not.toBeSelected();
    // The tab that lost the selection and the one that gained it.
    expect(tabAnimations()).toBe(12);
  });

  test('with reduced motion the tabs show their end state at once, without animating', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const tabAnimations = () =>
      timing.mock.calls.filter(([, config]) => config.duration === 1000 || config.duration === 800).length;
    // The scale is looked up by key because its position differs: a selected label has a
    // translateY before it, an unselected one does not.
    const labelScale = (route: string) => {
      const { transform } = StyleSheet.flatten(screen.getByTestId(`tab-label-${route}`).props.style);
      return (transform as Record<string, number>[]).find((t) => 'scale' in t)?.scale;
    };
    // Set before rendering, so the buttons' first layout effect already takes the still path and
    // starts no timing at all.
    await act(() => reduceMotionChanged(true));
    try {
      await showMain();
      await fireEvent.press(screen.getByRole('tab', { name: '应用' }));
      expect(tabAnimations()).toBe(0);
      // With the animated value at 1, the selected label's range from 1 to 1.1 gives 1.1, and the
      // unselected one's from 1.1 to 1 gives 1.
      expect(labelScale('Application')).toBe(1.1);
      expect(labelScale('Home')).toBe(1);
    } finally {
      // The setting outlives the rendered tree, so it is switched back even when an expectation
      // fails; otherwise later tests would run without animations.
      await act(() => reduceMotionChanged(false));
    }
  });
});
