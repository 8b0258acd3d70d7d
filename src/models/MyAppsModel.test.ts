/*
 * Checks the app-list model against a test portal: what it shows, what it caches and which
 * requests it sends. A hook can replace or hold back the portal's list answer, steered by the mode
 * in `server`, and `portal.seen` supplies the requests that are counted. Most tests only change
 * the signed-in user; the model's subscription then starts the load, so they wait for the request
 * and its after-effects instead of awaiting a call. Portal and model live for the whole run, so
 * mode, user, list, stored keys and request log are put back before each test.
 */
import type { FastifyInstance } from 'fastify';
import type { AppRecord } from '@/net/envelope';
import { appDisplayKey } from '@/storage/keys';
import { clearKeys, loadCore, seenRequest, startPortal, type TestPortal } from '../../jest/portalServer';

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
let model: typeof import('./MyAppsModel');

/** How the server's app list endpoint behaves for the next requests. */
const server = {
  mode: 'real' as 'real' | 'fail' | 'slow' | 'badRows' | 'forUser' | 'mixedRows',
  // Does nothing until a request is held in "slow" mode; the hook then puts that request's
  // resolver here.
  release: () => undefined as void,
};

/** Rows that are not records, as a faulty server or a damaged cache may hold them among good ones. */
const badRows = [null, 7, 'text', true, [1, 2]];

/**
 * Runs before the route's handler. A mode that sends a reply ends the request here; "real" falls
 * through, so the portal's own route answers.
 */
function myAppsControl(app: FastifyInstance) {
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith('/mobilePortal/app/myApps')) return;
    if (server.mode === 'fail') return reply.code(500).send('down');
    if (server.mode === 'badRows') return reply.send({ status: 1, msg: '', data: { rows: 'none' } });
    if (server.mode === 'forUser') return reply.send({ status: 1, msg: '', data: { rows: [app1] } });
    if (server.mode === 'mixedRows')
      return reply.send({ status: 1, msg: '', data: { rows: [...badRows, app1, null] } });
    // Once released, the request goes on to the real route, so a slow answer is the portal's own
    // list, only later. The mode is read when the request arrives: changing it afterwards does not
    // free a request already held.
    if (server.mode === 'slow') await new Promise<void>((resolve) => (server.release = resolve));
  });
}

const app1 = {
  id: 1,
  appId: 101,
  appSeq: 1,
  appName: '缓存应用',
  appIcon: '',
  appPlatform: 'h5',
  appDownload: '',
  appDisplay: '1',
} as AppRecord;

/** What the model did when it was loaded with nobody signed in. */
const atStart = { storageReads: -1, requests: -1 };

// The order matters: the model calls loadMyApps as soon as its module is evaluated, so the storage
// spy has to be in place before the `require`. A static import would run that first load before
// anything could watch it.
beforeAll(async () => {
  portal = await startPortal(myAppsControl);
  core = loadCore();
  const read = jest.spyOn(core.storage, 'getItem');
  model = require('./MyAppsModel');
  await settle();
  // The count is taken before mockRestore, which also clears the recorded calls.
  atStart.storageReads = read.mock.calls.length;
  atStart.requests = myAppsAsked().length;
  read.mockRestore();
});
afterAll(async () => {
  core.Toast.hide();
  await portal.close();
});

// The user is reset before the list and the keys, because a user change can start a load by
// itself. The request log is emptied last, so that requests made up to then are not counted in the
// test.
beforeEach(async () => {
  server.mode = 'real';
  core.useUserModel.getState().setUser((require('./UserModel') as typeof import('./UserModel')).initialUser);
  model.useMyAppsModel.getState().setMyApps([]);
  await clearKeys(core.storage, [
    'user',
    'isLoggedIn',
    'zhangsan',
    'lisi',
    'wangwu',
    'myApps:user',
    appDisplayKey('lisi'),
    appDisplayKey('wangwu'),
  ]);
  portal.seen.length = 0;
});

const myAppsAsked = () => portal.seen.filter((r) => r.url.startsWith('/mobilePortal/app/myApps'));
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Loads started by the subscription, and the cache writes, hand out no promise to wait on. Fifty
 * turns of the event loop give them time to finish, and give an unwanted request time to show up.
 */
async function settle() {
  for (let i = 0; i < 50; i++) await flush();
}

/** Restores a stored session as start-up does (no sign-in request), with a real token. */
async function restore(username: string) {
  const answer = (await core.PortalApi.login({ username, password: '123456' })) as {
    data: { userUniqueToken: string };
  };
  // Stored before setUser, because the change of user starts the load at once and the session
  // record should be there by then.
  await core.storage.setItem('user', JSON.stringify({ username, userToken: answer.data.userUniqueToken }));
  const { user } = core.useUserModel.getState();
  core.useUserModel.getState().setUser({ ...user, username, isLogin: true });
}

/**
 * Keeps the name and clears only the flag. Without this step, restoring the same user again would
 * change neither name nor flag, and the subscription would start no load.
 */
function signOutInMemory() {
  const { user } = core.useUserModel.getState();
  core.useUserModel.getState().setUser({ ...user, isLogin: false });
}

test('nobody signed in at start: no cache read and no request; the list stays empty', () => {
  // Both counters start at -1, so zeros here also prove that the start-up measurement was made.
  expect(atStart).toEqual({ storageReads: 0, requests: 0 });
  expect(model.useMyAppsModel.getState().myApps).toEqual([]);
});

test("a sign-in loads the user's first 100 apps from the server and caches them under the user name", async () => {
  await core.useUserModel.getState().login({ username: 'zhangsan', password: '123456', rememberPassword: false });
  await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
  await settle();
  // Comparing the whole list of URLs also shows that no second page was asked for.
  expect(myAppsAsked().map((r) => r.url)).toEqual(['/mobilePortal/app/myApps?page=1&limit=100']);
  const list = model.useMyAppsModel.getState().myApps;
  expect(list).toHaveLength(30);
  expect(JSON.parse((await core.storage.getItem('zhangsan'))!)).toEqual(list);
});

test('the cached list shows before the server answers, then the answer replaces it', async () => {
  await core.storage.setItem('lisi', JSON.stringify([app1]));
  server.mode = 'slow';
  await restore('lisi');
  await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
  // The answer is still held back, so this list can only come from the cache. Seeing the request
  // is enough of a wait, since loadMyApps shows the cached list before it asks the server.
  expect(model.useMyAppsModel.getState().myApps).toEqual([app1]);
  server.release();
  await settle();
  const list = model.useMyAppsModel.getState().myApps;
  expect(list).toHaveLength(5);
  // Entries that are not shown stay in the model's list: it holds all five, two of them with
  // another `appDisplay` than "1".
  expect(list.filter((a) => a.appDisplay !== '1')).toHaveLength(2);
});

test.each([
  ['unreachable (HTTP 500)', 'fail'],
  ['answering rows that are not a list', 'badRows'],
] as const)('server %s: the cached list stays, the cache is unchanged, no new attempt', async (_name, mode) => {
  await core.storage.setItem('wangwu', JSON.stringify([app1]));
  server.mode = mode;
  await restore('wangwu');
  await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
  await settle();
  expect(model.useMyAppsModel.getState().myApps).toEqual([app1]);
  expect(JSON.parse((await core.storage.getItem('wangwu'))!)).toEqual([app1]);
  // The count is taken after settling, so a retry made in that time would make it two.
  expect(myAppsAsked()).toHaveLength(1);
});

test('a cache that is not a JSON list is ignored and the request still goes out; an empty answer empties the list', async () => {
  // Starts from a filled list, so that the empty list at the end proves the server's empty answer
  // was applied. The unusable cache alone leaves the list untouched.
  model.useMyAppsModel.getState().setMyApps([app1]);
  await core.storage.setItem('wangwu', '{"not":"a list"}');
  await restore('wangwu');
  await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
  await settle();
  expect(model.useMyAppsModel.getState().myApps).toEqual([]);
  // The empty answer is written too and replaces the unusable value.
  expect(await core.storage.getItem('wangwu')).toBe('[]');
});

test('an answer that arrives after another user signed in is cached for its user but not shown', async () => {
  server.mode = 'slow';
  await restore('lisi');
  await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
  // Keeps hold of the first user's resolver, so that this request can be let go after the second
  // user's load has ended.
  const releaseLisi = server.release;
  signOutInMemory();
  server.mode = 'real';
  await restore('wangwu');
  await settle();
  // From here the late answer runs to its end: it is written under the name its load began with,
  // but stillCurrent finds another name in the user model and leaves the shown list alone.
  releaseLisi();
  await settle();
  expect(model.useMyAppsModel.getState().myApps).toEqual([]);
  expect(JSON.parse((await core.storage.getItem('lisi'))!)).toHaveLength(5);
});

test('signing in again under the same name loads the list again', async () => {
  await restore('wangwu');
  await settle();
  signOutInMemory();
  await restore('wangwu');
  await settle();
  // One request per sign-in. The sign-out between them also triggers loadMyApps, which returns
  // before asking because the flag is off.
  expect(myAppsAsked()).toHaveLength(2);
});

test('the cache of a user named like a fixed key does not overwrite that key', async () => {
  const record = JSON.stringify({ username: 'user', userToken: 'x' });
  await core.storage.setItem('user', record);
  // The token in this record was not issued by the portal, so the hook answers with one app itself
  // instead of passing the request to the real route.
  server.mode = 'forUser';
  const { user } = core.useUserModel.getState();
  core.useUserModel.getState().setUser({ ...user, username: 'user', isLogin: true });
  await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
  await settle();
  expect(model.useMyAppsModel.getState().myApps).toEqual([app1]);
  // Compared as raw text, so even rewriting the same record in another form would fail. The list
  // goes under the prefixed key checked next.
  expect(await core.storage.getItem('user')).toBe(record);
  expect(JSON.parse((await core.storage.getItem('myApps:user'))!)).toEqual([app1]);
});

test('a restored user name that is not a text loads nothing and throws nothing', async () => {
  const { user } = core.useUserModel.getState();
  // This change already triggers a load through the subscription, but that promise is discarded.
  // The direct call below is what shows that the load does not reject.
  core.useUserModel.setState({ user: { ...user, username: 42 as unknown as string, isLogin: true } });
  await expect(model.loadMyApps()).resolves.toBeUndefined();
  await settle();
  expect(myAppsAsked()).toHaveLength(0);
});

describe('rows that are not records', () => {
  test('in the server’s answer they are skipped: the good rows show and are cached', async () => {
    server.mode = 'mixedRows';
    await restore('wangwu');
    await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
    await settle();
    expect(model.useMyAppsModel.getState().myApps).toEqual([app1]);
    expect(JSON.parse((await core.storage.getItem('wangwu'))!)).toEqual([app1]);
  });

  test('in the cache they are skipped: the good rows show before the server answers', async () => {
    // Gives null, app1, 7, "text", true, [1, 2]: bad rows on both sides of the good one, so
    // neither stopping at the first bad row nor checking only the start would pass.
    await core.storage.setItem('lisi', JSON.stringify([badRows[0], app1, ...badRows.slice(1)]));
    server.mode = 'slow';
    await restore('lisi');
    await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
    expect(model.useMyAppsModel.getState().myApps).toEqual([app1]);
    server.release();
    await settle();
    expect(model.useMyAppsModel.getState().myApps).toHaveLength(5);
  });
});

describe("the user's own show/hide choices", () => {
  /** lisi's list as the server gives it now. */
  async function lisiOnServer(): Promise<AppRecord[]> {
    await restore('lisi');
    await settle();
    return model.useMyAppsModel.getState().myApps;
  }
  const displays = (list: AppRecord[]) => list.map((a) => [a.id, a.appDisplay]);

  test('a kept choice wins over the server’s list, in the model and in the cache; other entries stay the server’s', async () => {
    // Within this test `server` is the list of records and hides the mode switch of the same name.
    const server = await lisiOnServer();
    const shown = server.find((a) => a.appDisplay === '1')!;
    const hidden = server.find((a) => a.appDisplay !== '1')!;
    // One choice in each direction: a shown app is hidden and a hidden one shown. keepChoices only
    // stores them and leaves the model's list alone, so the new sign-in below is needed to see
    // them applied.
    await model.keepChoices('lisi', server, [
      { ...shown, appDisplay: '0' },
      { ...hidden, appDisplay: '1' },
    ]);
    signOutInMemory();
    await restore('lisi');
    await settle();
    const expected = server.map((a) =>
      a.id === shown.id ? [a.id, '0'] : a.id === hidden.id ? [a.id, '1'] : [a.id, a.appDisplay],
    );
    expect(displays(model.useMyAppsModel.getState().myApps)).toEqual(expected);
    expect(displays(JSON.parse((await core.storage.getItem('lisi'))!))).toEqual(expected);
  });

  test('the cached list shows with the choices too, before the server answers', async () => {
    await core.storage.setItem('lisi', JSON.stringify([app1]));
    // Choices are keyed by the id as text, here {"1":"0"}. The cached record says "1", so the "0"
    // expected below can only come from the choice.
    await core.storage.setItem(appDisplayKey('lisi'), JSON.stringify({ [String(app1.id)]: '0' }));
    server.mode = 'slow';
    await restore('lisi');
    await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
    expect(displays(model.useMyAppsModel.getState().myApps)).toEqual([[app1.id, '0']]);
    // Lets the held request finish within this test, so that it does not run on into the next one.
    server.release();
    await settle();
  });

  test.each([
    ['not JSON', '{"2001": "0"'],
    ['a list', '["0"]'],
    ['values that are not "1" or "0"', '{"2001": 0, "2002": "hidden", "2003": null}'],
  ])('stored choices that are %s are ignored: the server’s list shows as it is', async (_case, stored) => {
    const server = await lisiOnServer();
    // Written straight to storage, since keepChoices itself writes only "1" or "0". In the last
    // case even the number 0 is no choice: only the texts count.
    await core.storage.setItem(appDisplayKey('lisi'), stored);
    signOutInMemory();
    await restore('lisi');
    await settle();
    expect(displays(model.useMyAppsModel.getState().myApps)).toEqual(displays(server));
  });

  test('keeping new choices keeps the earlier ones of entries still in the list and drops the others', async () => {
    const a = { ...app1, id: 1 };
    const b = { ...app1, id: 2 };
    await core.storage.setItem(appDisplayKey('lisi'), JSON.stringify({ 1: '0', 3: '1' }));
    // Traced: stored choices are 1:"0" and 3:"1", and the list has ids 1 and 2. Id 3 is not in the
    // list and is dropped, 1 is carried over, and 2 is added as "0" from the changed record.
    await model.keepChoices('lisi', [a, b], [{ ...b, appDisplay: '0' }]);
    expect(JSON.parse((await core.storage.getItem(appDisplayKey('lisi')))!)).toEqual({ 1: '0', 2: '0' });
  });
});
