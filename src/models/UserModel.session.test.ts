// The user model as the one owner of the stored session, against the reference server: each path that
// changes the stored user record (sign-in, a launch's new token, a new password, sign-out) writes it
// through the model, in its stored form; and requests take their identity from the model.
import { createHash } from 'node:crypto';
import type { AppRecord } from '@/net/envelope';
import { clearKeys, loadCore, seenRequest, startPortal, type TestPortal } from '../../jest/portalServer';
import { upperParts, type UpperParts } from '../../jest/upperParts';

/**
 * The expected usertoken header: the hex SHA-256 of the token followed by a fixed suffix,
 * recomputed here with Node's own crypto.
 */
const digest = (token: string) => createHash('sha256').update(`${token}lcportal`, 'utf8').digest('hex');

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
let model: typeof import('./UserModel');
let launchApp: UpperParts['launchApp'];
let changePassword: UpperParts['changePassword'];

beforeAll(async () => {
  portal = await startPortal();
  core = loadCore();
  model = require('./UserModel');
  ({ launchApp, changePassword } = upperParts());
});
afterAll(async () => {
  core.Toast.hide();
  await portal.close();
});

beforeEach(async () => {
  await clearKeys(core.storage, ['user', 'isLoggedIn']);
  // The store outlives a test, so clearing the storage keys alone would leave the previous user in
  // memory.
  core.useUserModel.setState({ user: model.initialUser });
  // Replaced, not just watched: the toast's arguments can be asserted while nothing is shown.
  jest.spyOn(core.Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts the writes of the stored user record that reach the store, and those the model's record owner
 * makes (each of its writes is one store write here, since a record is always stored).
 */
function countWrites() {
  const count = { store: 0, model: 0 };
  for (const method of ['setItem', 'removeItem'] as const) {
    // Bound before the spy takes the method's place, because it is called below as a plain
    // function.
    const original = core.storage[method].bind(core.storage);
    jest.spyOn(core.storage, method).mockImplementation(((key: string, value?: string) => {
      // Sign-in and sign-out also touch isLoggedIn; the key check keeps those operations out of
      // the count.
      if (key === 'user') count.store++;
      return (original as (k: string, v?: string) => Promise<void>)(key, value);
    }) as never);
  }
  // These three do not call one another, so one change of the record counts once. read is left out
  // because it changes nothing.
  for (const method of ['merge', 'removeField', 'write'] as const) {
    const original = model.userRecord[method] as (...args: unknown[]) => Promise<void>;
    jest.spyOn(model.userRecord, method).mockImplementation(((...args: unknown[]) => {
      count.model++;
      return original(...args);
    }) as never);
  }
  return count;
}

/** Waits for the writes that were only issued: storage runs in order, so a read after them sees them. */
const storedText = () => core.storage.getItem('user');

const signIn = (username: string, password = '123456', rememberPassword = true) =>
  core.useUserModel.getState().login({ username, password, rememberPassword });

/**
 * Fresh mocks for each call, so the call counts start at zero; canOpenLink resolves to false,
 * which means no link can be opened.
 */
function targets() {
  return {
    openWebApp: jest.fn(),
    canOpenLink: jest.fn(async () => false),
    openLink: jest.fn(async () => undefined),
    offerDownload: jest.fn(),
    tellOffline: jest.fn(),
  };
}

describe('every write of the stored user record goes through the model', () => {
  test('sign-in: the record in its stored form, field by field in order', async () => {
    const count = countWrites();
    await signIn('zhangsan');
    const text = await storedText();
    const { userToken } = JSON.parse(text ?? '{}');
    // Compared as text because JSON.stringify keeps insertion order: the first merge stores
    // username, password and userToken, and the second adds rememberPassword at the end.
    expect(text).toBe(JSON.stringify({ username: 'zhangsan', password: '123456', userToken, rememberPassword: true }));
    // Two merges, each one store write: the three fields, then the remember flag.
    expect(count).toEqual({ store: 2, model: 2 });
  });

  test("a launch: the server's new token replaces the stored one, every other field as it was", async () => {
    await signIn('zhangsan');
    const before = JSON.parse((await storedText()) ?? '{}');
    const apps = ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data
      .rows;
    // Installed after the sign-in, whose two writes would otherwise be added to the launch's one.
    const count = countWrites();
    const t = targets();
    await launchApp(
      apps.find((a) => a.appPlatform === 'h5')!,
      t,
    );
    expect(t.openWebApp).toHaveBeenCalledTimes(1);
    const text = await storedText();
    const after = JSON.parse(text ?? '{}');
    expect(after.userToken).not.toBe(before.userToken);
    // Overriding a key after a spread keeps its original position, so this also checks that the
    // new token did not move to the end of the record.
    expect(text).toBe(JSON.stringify({ ...before, userToken: after.userToken }));
    expect(count).toEqual({ store: 1, model: 1 });
    // The client now sends the new token's digest, which the server accepts.
    await expect(core.PortalApi.getMyapps({ page: 1, limit: 1 })).resolves.toMatchObject({ status: 1 });
    expect(portal.seen.at(-1)?.headers.usertoken).toBe(digest(after.userToken));
  });

  test('a new password: merged into the record, every other field as it was', async () => {
    await signIn('wangwu');
    const before = JSON.parse((await storedText()) ?? '{}');
    const count = countWrites();
    await changePassword({ oldPass: '123456', newPass: 'wangwu-2', newPass1: 'wangwu-2' });
    expect(core.Toast.show).toHaveBeenLastCalledWith({ data: '修改成功' });
    expect(await storedText()).toBe(JSON.stringify({ ...before, password: 'wangwu-2' }));
    // storePassword is a single merge holding just the password, hence one write.
    expect(count).toEqual({ store: 1, model: 1 });
  });

  test('sign-out: only the token leaves the record; the request still carried its digest', async () => {
    // With remember off the sign-in ends by removing rememberPassword, so the record holds three
    // fields, and two once the token is gone.
    await signIn('lisi', '123456', false);
    const { userToken } = JSON.parse((await storedText()) ?? '{}');
    const count = countWrites();
    // Emptied in place, so that the search below can match only requests made from here on.
    portal.seen.length = 0;
    await core.useUserModel.getState().logout();
    expect(await storedText()).toBe(JSON.stringify({ username: 'lisi', password: '123456' }));
    expect(count).toEqual({ store: 1, model: 1 });
    // logout() does not wait for its request, which may still be on its way when logout()
    // resolves.
    const signOut = await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/user/logout'));
    expect(signOut.headers.usertoken).toBe(digest(userToken));
  });
});

describe('the stored record is read through the model', () => {
  test('each request asks the model for its identity at the moment of the call', async () => {
    await core.storage.setItem('user', JSON.stringify({ username: 'zhangsan', userToken: 'tok-1' }));
    // The identity source looks up userRecord.read when it runs, so a spy set long after the
    // source was registered is still the one called.
    const read = jest.spyOn(model.userRecord, 'read');
    const call = core.PortalApi.getNews();
    // Checked before the call is awaited: the read has to start synchronously with the request. A
    // later read could pick up a record changed in between.
    expect(read).toHaveBeenCalledTimes(1);
    await call;
    expect(portal.seen.at(-1)?.headers).toMatchObject({ username: 'zhangsan', usertoken: digest('tok-1') });
  });

  test('a model that cannot give the record sends the request without identity', async () => {
    // The rejection must not reach the caller: getNews() still has to send its one request, just
    // without the two headers.
    jest.spyOn(model.userRecord, 'read').mockRejectedValue(new Error('keystore locked'));
    portal.seen.length = 0;
    await core.PortalApi.getNews();
    expect(portal.seen.map((r) => r.url)).toEqual(['/mobilePortal/news']); // fetch drops a bare "?"
    expect(portal.seen[0].headers).not.toHaveProperty('username');
    expect(portal.seen[0].headers).not.toHaveProperty('usertoken');
  });

  // In the last row username is the number 7 and is dropped, while the valid password beside it is
  // kept: one bad field does not cost the whole record.
  test.each([
    ['no record', null, {}],
    ['a corrupt record', '{"username":', {}],
    ['a record with fields of the wrong type', JSON.stringify({ username: 7, password: 'p' }), { password: 'p' }],
  ])('the stored user with %s reads as its typed fields only', async (_case, stored, fields) => {
    if (stored !== null) await core.storage.setItem('user', stored);
    await expect(core.useUserModel.getState().storedUser()).resolves.toEqual(fields);
  });

  test('a launch with no stored record writes nothing and opens nothing', async () => {
    const t = targets();
    const count = countWrites();
    // A real launch token needs a session; the record is gone by the time the launch reads it.
    await signIn('zhaoliu');
    const apps = ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data
      .rows;
    // Not awaited yet: waiting here would let the launch read the record before the next line
    // removes it.
    const launch = launchApp(apps[0], t);
    await core.storage.removeItem('user');
    await launch;
    expect(await storedText()).toBeNull();
    expect(t.openWebApp).not.toHaveBeenCalled();
    expect(t.canOpenLink).not.toHaveBeenCalled();
    // The sign-in makes two writes through the model and the removal goes straight to storage, so
    // the store count is 3 against 2.
    expect(count.store).toBe(count.model + 1); // the sign-in's writes, and the test's own removal
  });
});
