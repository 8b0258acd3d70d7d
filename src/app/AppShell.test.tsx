/*
 * Checks how the portal starts: which stack appears for what is stored under `isLoggedIn` and
 * `user`, what reaches the user model, and when the splash screen goes. A typical test fills
 * `storage`, mounts `AppShell`, whose effect restores the session and chooses the stack, and then
 * looks at the screen and the model. Importing `AppShell` already holds the splash, sets the
 * overlay actions and connects the feedback, once for all tests, so some of them render nothing.
 * Stores and storage outlive a mount and are therefore reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { useActivationModel } from '@/models/ActivationModel';
import { initialUser, useUserModel } from '@/models/UserModel';
import * as PortalApi from '@/net/PortalApi';
import { emitNetEvent } from '@/net/netEvents';
import { overlayActions } from '@/overlays/actions';
import { Dialog } from '@/overlays/Dialog';
import { Load } from '@/overlays/Load';
import AppShell, { key } from './AppShell';
import * as HotUpdate from '@/update/hotUpdate';
import { storage } from '@/storage/storage';

// Jest lifts this call above the imports, so the mock is in place when `AppShell` calls
// `holdSplash()` while it loads.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
const splash = jest.mocked(SplashScreen);

/**
 * The `queryBy` lookups return null instead of throwing, so absence can be checked too. Both
 * helpers are false while the stack is still undecided.
 */
const loginShown = () => screen.queryByLabelText('用户名') !== null;
const mainShown = () => screen.queryByRole('tab', { name: '首页' }) !== null;
const storedRecord = { username: 'zhangsan', password: '123456', userToken: 'tok-1', rememberPassword: true };

/** Starts the portal and lets the restore's storage reads finish (storage runs them in order). */
async function start() {
  // The two reads that follow queue up behind those of the restore, so once they are answered the
  // restore has its values. The `act` around them also applies the state change that mounts the
  // stack.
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
  // Keeps the start from making a real update check; the calls are still counted, as each start
  // has to ask exactly once.
  checkImmediately = jest.spyOn(HotUpdate, 'checkImmediately').mockResolvedValue(undefined);
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  await storage.removeItem('isLoggedIn');
  await storage.removeItem('user');
});

// Several tests replace `storage.getItem`, one with a version that always rejects; left in place,
// it would spoil the next start.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  test('installs the global services and selects the deployment key of the system', () => {
    for (const name of ['storage', 'Fetch', 'Load', 'Dialog', 'Toast'] as const) expect(globalThis[name]).toBeDefined();
    // The tests run as iOS.
    expect(key).toBe('LCPORTALIOS2026DEPLOY0000000000000001');
  });

  test('hands the overlays the sign-out of the user model', () => {
    const logout = jest.fn(async () => undefined);
    // `beforeEach` resets only `user`, so the real `logout` is kept here and put back by hand. The
    // replacement takes effect although the overlay actions were set at import, because `signOut`
    // looks up `logout` in the store when it is called.
    const real = useUserModel.getState().logout;
    useUserModel.setState({ logout });
    try {
      overlayActions().signOut();
      expect(logout).toHaveBeenCalledTimes(1);
    } finally {
      useUserModel.setState({ logout: real });
    }
  });

  test("shows the client's announcements: a time-out dialog over a hidden overlay, the ended session's dialog", () => {
    const show = jest.spyOn(Dialog, 'show').mockImplementation(() => undefined);
    const hide = jest.spyOn(Load, 'hide').mockImplementation(() => undefined);
    emitNetEvent({ type: 'timeout' });
    expect(show.mock.calls).toEqual([['', 4]]);
    expect(hide).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` counts across all mocks, so the smaller number is the earlier call:
    // the dialog is up before the overlay goes.
    expect(show.mock.invocationCallOrder[0]).toBeLessThan(hide.mock.invocationCallOrder[0]);
    emitNetEvent({ type: 'session-ended', lastSignIn: '2026-03-01 08:30:00' });
    emitNetEvent({ type: 'session-ended', lastSignIn: undefined });
    expect(show.mock.calls.slice(1)).toEqual([
      ['2026-03-01 08:30:00', 1],
      [undefined, 1],
    ]);
    // Still the one call from the time-out: an ended session leaves the loading overlay alone.
    expect(hide).toHaveBeenCalledTimes(1);
  });

  // A null means the key is left absent, as `beforeEach` made it. The empty text is a case of its
  // own: it is stored and not null, yet must count as not signed in, even beside a complete user
  // record.
  test.each([
    ['first start after installation', null, null],
    [
      'start after a sign-out, the user record still stored',
      null,
      JSON.stringify({ username: 'zhangsan', password: '123456' }),
    ],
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
    // `isLogin` is not in the stored record; the restore sets it. Fields the record lacks keep
    // their defaults from `initialUser`.
    expect(useUserModel.getState().user).toEqual({ ...initialUser, ...storedRecord, isLogin: true });
    expect(checkImmediately).toHaveBeenCalledTimes(1);
  });

  // Signed in without anyone to be signed in as: no list could load and signing out could not end it.
  test.each([
    ['no user record', null],
    ['an empty user record text', ''],
    ['a corrupt user record', '{"username":'],
    ['a user record that is not an object', '[1,2]'],
    ['a user record that is JSON null', 'null'],
  ])('a sign-in flag with %s starts on the sign-in stack', async (_case, user) => {
    // `[1,2]` and `null` are valid JSON, so catching a parse error is not enough; the parsed value
    // must also prove to be a plain record.
    await storage.setItem('isLoggedIn', '1');
    if (user !== null) await storage.setItem('user', user);
    await start();
    expect(loginShown()).toBe(true);
    expect(mainShown()).toBe(false);
    expect(useUserModel.getState().user).toEqual(initialUser);
    // Nothing stored is changed: a sign-in writes the session afresh.
    expect(await storage.getItem('isLoggedIn')).toBe('1');
    expect(await storage.getItem('user')).toBe(user);
  });

  test('fields of the wrong type in the stored record are left out', async () => {
    await storage.setItem('isLoggedIn', '1');
    await storage.setItem('user', JSON.stringify({ username: 7, password: '123456', rememberPassword: 'yes' }));
    await start();
    expect(mainShown()).toBe(true);
    // `username` is a number and `rememberPassword` a text, so both fall back to their defaults,
    // while `password` is taken. A bad field does not cost the user the session, unlike a record
    // that cannot be read at all.
    expect(useUserModel.getState().user).toEqual({ ...initialUser, password: '123456', isLogin: true });
  });

  test('no screen stands until the sign-in flag has been read', async () => {
    await storage.setItem('user', JSON.stringify(storedRecord));
    let answer: (value: string | null) => void = () => undefined;
    // Bound before the spy is set: calling `storage.getItem` from inside the mock would call the
    // mock again without end.
    const getItem = storage.getItem.bind(storage);
    jest
      .spyOn(storage, 'getItem')
      .mockImplementation((name) =>
        name === 'isLoggedIn' ? new Promise((resolve) => (answer = resolve)) : getItem(name),
      );
    await render(<AppShell />);
    expect(loginShown()).toBe(false);
    expect(mainShown()).toBe(false);
    // The update check starts with the mount and does not wait for the restore, which is still
    // held here.
    expect(checkImmediately).toHaveBeenCalledTimes(1);

    await act(async () => answer('1'));
    expect(mainShown()).toBe(true);
    expect(loginShown()).toBe(false);
  });

  test('an unreadable store starts signed out instead of on a blank screen', async () => {
    // Both reads fail, so `restore()` may reject; `AppShell` turns that into false. Without this
    // the state would stay null and no stack would ever be mounted.
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('keystore locked'));
    await render(<AppShell />);
    await act(async () => undefined);
    expect(loginShown()).toBe(true);
  });
});

describe('splash screen', () => {
  /** Records which stack stood each time the splash was let go. */
  function watchHide(): string[] {
    const seen: string[] = [];
    // Looks at the screen at the moment of the call, not afterwards. `nothing` in the list would
    // mean that the splash uncovered a blank screen.
    splash.hideAsync.mockImplementation(async () => {
      seen.push(mainShown() ? 'main' : loginShown() ? 'login' : 'nothing');
    });
    return seen;
  }

  /** Starts the portal with the read of the sign-in flag held until the test settles it. */
  async function startHeld() {
    // The held promise is resolved with a function, which is run only then. This lets a test
    // choose between a value and a failure, and a rejected promise does not exist before something
    // handles it.
    let settle: (read: () => Promise<string | null>) => void = () => undefined;
    const getItem = storage.getItem.bind(storage);
    jest
      .spyOn(storage, 'getItem')
      .mockImplementation((name) =>
        name === 'isLoggedIn'
          ? new Promise<() => Promise<string | null>>((resolve) => (settle = resolve)).then((read) => read())
          : getItem(name),
      );
    await render(<AppShell />);
    await act(async () => undefined);
    // `settle` is read when the returned function is called, after the mount has asked for the
    // flag and the mock has put the real resolver in place of the empty one.
    return (read: () => Promise<string | null>) => act(async () => settle(read));
  }

  // Starts in the tests above have already hidden the splash, and their calls would be counted
  // here. `preventAutoHideAsync` is not reset along with it, since its single call came at import.
  beforeEach(() => splash.hideAsync.mockReset());

  test('is held from the start and let go only once the restored stack stands', async () => {
    // Held once, when the start-up module loaded, before anything was drawn.
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    await storage.setItem('user', JSON.stringify(storedRecord));
    const seen = watchHide();
    const settle = await startHeld();
    expect(splash.hideAsync).not.toHaveBeenCalled();

    await settle(async () => '1');
    expect(seen).toEqual(['main']);
    // The same counter across mocks shows that the hold came before the release.
    expect(splash.preventAutoHideAsync.mock.invocationCallOrder[0]).toBeLessThan(
      splash.hideAsync.mock.invocationCallOrder[0],
    );
  });

  test.each([
    ['no sign-in stored', async () => null],
    ['an unreadable store', () => Promise.reject(new Error('keystore locked'))],
  ])('with %s it is let go over the login stack', async (_case, read) => {
    const seen = watchHide();
    const settle = await startHeld();
    await settle(read);
    expect(seen).toEqual(['login']);
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a splash that cannot be hidden does not disturb the start-up', async () => {
    // `hideAsync` fails only after the stack has reported ready, so the main stack must remain and
    // the hide is not tried again.
    splash.hideAsync.mockRejectedValue(new Error('no native splash screen registered'));
    await storage.setItem('isLoggedIn', '1');
    await storage.setItem('user', JSON.stringify(storedRecord));
    await start();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(mainShown()).toBe(true);
  });
});
