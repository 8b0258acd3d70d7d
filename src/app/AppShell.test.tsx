import { act, render, screen } from '@testing-library/react-native';
import { useActivationModel } from '../models/ActivationModel';
import { initialUser, useUserModel } from '../models/UserModel';
import * as PortalApi from '../net/PortalApi';
import AppShell, { key } from './AppShell';
import * as HotUpdate from './hotUpdate';
import { storage } from './storage';

const loginShown = () => screen.queryByLabelText('用户名') !== null;
const mainShown = () => screen.queryByRole('tab', { name: '首页' }) !== null;
const storedRecord = { username: 'zhangsan', password: '123456', userToken: 'tok-1', rememberPassword: true };

/** Starts the portal and lets the restore's storage reads finish (storage runs them in order). */
async function start() {
  await render(<AppShell />);
  await act(async () => {
    await storage.getItem('isLoggedIn');
    await storage.getItem('user');
  });
}

let checkImmediately: jest.SpyInstance;

beforeEach(async () => {
  useActivationModel.setState({ activation: false });
  useUserModel.setState({ user: initialUser });
  checkImmediately = jest.spyOn(HotUpdate, 'checkImmediately').mockResolvedValue(undefined);
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  await storage.removeItem('isLoggedIn');
  await storage.removeItem('user');
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  test('installs the global services and selects the deployment key of the system', () => {
    for (const name of ['storage', 'Fetch', 'Load', 'Dialog', 'Toast'] as const) expect(globalThis[name]).toBeDefined();
    // The tests run as iOS.
    expect(key).toBe('LCPORTALIOS2026DEPLOY0000000000000001');
  });

  test.each([
    ['first start after installation', null, null],
    ['start after a sign-out, the user record still stored', null, JSON.stringify({ username: 'zhangsan', password: '123456' })],
    ['a sign-in flag stored as an empty text', '', JSON.stringify(storedRecord)],
  ])('%s: the login stack shows and the user model keeps its defaults', async (_case, flag, user) => {
    if (flag !== null) await storage.setItem('isLoggedIn', flag);
    if (user !== null) await storage.setItem('user', user);
    await start();
    expect(loginShown()).toBe(true);
    expect(mainShown()).toBe(false);
    expect(useUserModel.getState().user).toEqual(initialUser);
    expect(checkImmediately).toHaveBeenCalledTimes(1);
  });

  test('a signed-in start shows the main stack and copies the stored record into the user model', async () => {
    await storage.setItem('isLoggedIn', '1');
    await storage.setItem('user', JSON.stringify(storedRecord));
    await start();
    expect(mainShown()).toBe(true);
    expect(loginShown()).toBe(false);
    expect(useUserModel.getState().user).toEqual({ ...initialUser, ...storedRecord, isLogin: true });
    expect(checkImmediately).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no user record', null],
    ['a corrupt user record', '{"username":'],
    ['a user record that is not an object', '[1,2]'],
  ])('a sign-in flag with %s shows the main stack with the default user', async (_case, user) => {
    await storage.setItem('isLoggedIn', '1');
    if (user !== null) await storage.setItem('user', user);
    await start();
    expect(mainShown()).toBe(true);
    expect(useUserModel.getState().user).toEqual(initialUser);
  });

  test('fields of the wrong type in the stored record are left out', async () => {
    await storage.setItem('isLoggedIn', '1');
    await storage.setItem('user', JSON.stringify({ username: 7, password: '123456', rememberPassword: 'yes' }));
    await start();
    expect(mainShown()).toBe(true);
    expect(useUserModel.getState().user).toEqual({ ...initialUser, password: '123456', isLogin: true });
  });

  test('no screen stands until the sign-in flag has been read', async () => {
    let answer: (value: string | null) => void = () => undefined;
    const getItem = storage.getItem.bind(storage);
    jest.spyOn(storage, 'getItem').mockImplementation((name) =>
      name === 'isLoggedIn' ? new Promise((resolve) => (answer = resolve)) : getItem(name),
    );
    await render(<AppShell />);
    expect(loginShown()).toBe(false);
    expect(mainShown()).toBe(false);
    expect(checkImmediately).toHaveBeenCalledTimes(1);

    await act(async () => answer('1'));
    expect(mainShown()).toBe(true);
    expect(loginShown()).toBe(false);
  });

  test('an unreadable store starts signed out instead of on a blank screen', async () => {
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('keystore locked'));
    await render(<AppShell />);
    await act(async () => undefined);
    expect(loginShown()).toBe(true);
  });
});
