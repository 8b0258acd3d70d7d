/*
 * Checks how NavigationRoot picks a stack from the restored flag it starts with and from later
 * changes of the user's isLogin. Its effect treats the first run differently, guided by an
 * activation flag kept in a store outside the component, so that store and the user are reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useActivationModel } from '@/models/ActivationModel';
import { initialUser, useUserModel } from '@/models/UserModel';
import * as PortalApi from '@/net/PortalApi';
import { NavigationRoot } from './NavigationRoot';

const loginShown = () => screen.queryByLabelText('用户名') !== null;
const mainShown = () => screen.queryByRole('tab', { name: '首页' }) !== null;
const setLogin = (isLogin: boolean) =>
  act(() => useUserModel.getState().setUser({ ...useUserModel.getState().user, isLogin }));

beforeEach(() => {
  // If this stayed true from an earlier test, the first effect run would copy isLogin, and a
  // restored start would fall back to the login stack.
  useActivationModel.setState({ activation: false });
  useUserModel.setState({ user: initialUser });
  // Sign-out tells the server; these tests are about the navigation only.
  jest.spyOn(PortalApi, 'logout').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('which stack shows', () => {
  test('a restored sign-in shows the main stack before the user model is signed in, and keeps it', async () => {
    await render(<NavigationRoot isLogged />);
    expect(mainShown()).toBe(true);
    expect(loginShown()).toBe(false);
    expect(useActivationModel.getState().activation).toBe(true);

    // With activation now true, the effect sets showMain from isLogin; it already holds true, so
    // the main stack stays mounted.
    await setLogin(true);
    expect(mainShown()).toBe(true);
    expect(loginShown()).toBe(false);
  });

  test('without a restored sign-in the login stack shows; signing in opens the main stack on Home', async () => {
    await render(<NavigationRoot isLogged={false} />);
    expect(loginShown()).toBe(true);
    expect(mainShown()).toBe(false);

    await setLogin(true);
    expect(loginShown()).toBe(false);
    expect(screen.getByRole('tab', { name: '首页' })).toBeSelected();
  });

  test('signing out closes every screen of the main stack; the next sign-in starts afresh on Home', async () => {
    await render(<NavigationRoot isLogged={false} />);
    await setLogin(true);
    await fireEvent.press(screen.getByRole('tab', { name: '公告' }));
    expect(screen.getByRole('tab', { name: '公告' })).toBeSelected();

    // Signing out unmounts the main stack together with its navigation state, so the selected 公告
    // tab is not remembered.
    await act(() => useUserModel.getState().logout());
    expect(loginShown()).toBe(true);
    expect(mainShown()).toBe(false);

    await setLogin(true);
    expect(screen.getByRole('tab', { name: '首页' })).toBeSelected();
  });

  test('a restored flag without a user record: signing out changes nothing until the next start', async () => {
    await render(<NavigationRoot isLogged />);
    expect(useUserModel.getState().user.isLogin).toBe(false);
    // isLogin was false already, so the effect that depends on it does not run again and showMain
    // keeps its restored value.
    await act(() => useUserModel.getState().logout());
    expect(mainShown()).toBe(true);
    expect(loginShown()).toBe(false);
  });
});
