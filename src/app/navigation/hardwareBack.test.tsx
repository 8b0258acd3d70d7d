/*
 * Mounts the main stack for a signed-in user and checks what a press of the back button does from
 * a pushed screen, an open drawer and a tab. Presses go in as device events; results are read from
 * the navigation ref's state and from the spy on `exitApp`, which here stands for leaving the
 * portal.
 */
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type DrawerNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { initialUser, useUserModel } from '@/models/UserModel';
import * as PortalApi from '@/net/PortalApi';
import { MainStack } from './MainStack';
import type { MainStackParamList } from '@/routes/types';

// The tests run as iOS, whose back handler does nothing; Android's own handler is put in its place and
// the back button is pressed the way the system reports it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const navigationRef = createNavigationContainerRef<MainStackParamList>();

/**
 * The async act lets the state updates a press causes settle before the next expectation reads
 * them.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
/**
 * Gives the deepest focused route, so with no pushed screen it is the tab's name, such as 'Home',
 * and not 'Main'.
 */
const topRoute = () => navigationRef.getCurrentRoute()?.name;
const drawerStatus = () => {
  // The drawer's state is nested in the 'Main' route, not at the root.
  const main = navigationRef.getRootState()?.routes.find((route) => route.name === 'Main');
  return getDrawerStatusFromState(main?.state as DrawerNavigationState<ParamListBase>);
};

let exitApp: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  useUserModel.setState({ user: { ...initialUser, username: 'zhangsan', isLogin: true } });
  await render(
    <NavigationContainer ref={navigationRef}>
      <MainStack />
    </NavigationContainer>,
  );
});

afterEach(() => {
  // The user store outlives a test, so the sign-in is undone here.
  useUserModel.setState({ user: initialUser });
  jest.restoreAllMocks();
});

describe("Android's back button", () => {
  test('leaves a pushed screen, then the portal', async () => {
    await act(async () => navigationRef.navigate('WebContainer', { title: '办公系统', url: 'http://127.0.0.1/oa' }));
    await act(async () => navigationRef.navigate('ScanCode'));
    expect(topRoute()).toBe('ScanCode');

    await pressBack();
    expect(topRoute()).toBe('WebContainer');
    await pressBack();
    // Two screens were pushed, so two presses uncover the tabs; only the third may exit.
    await waitFor(() => expect(topRoute()).toBe('Home'));
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('closes an open drawer before anything else', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(drawerStatus()).toBe('open');

    await pressBack();
    expect(drawerStatus()).toBe('closed');
    expect(exitApp).not.toHaveBeenCalled();
  });

  test.each(['应用', '公告', '新闻'])(
    'on the %s tab leaves the portal rather than walking back to the home page',
    async (label) => {
      await fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(screen.getByRole('tab', { name: label })).toBeSelected();

      // One press must exit with the tab still selected; a walk back to the home page would fail
      // both expectations.
      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('tab', { name: label })).toBeSelected();
    },
  );
});
