// The app manager's editing and saving rules; saving runs against the reference server.
import type { FastifyInstance } from 'fastify';
import type { AppRecord } from '@/net/envelope';
import { appDisplayKey } from '../../../jest/storageKeys';
import {
  clearKeys,
  loadCore,
  seenRequest,
  startPortal,
  type SeenRequest,
  type TestPortal,
} from '../../../jest/portalServer';

/**
 * Filled in by beforeAll. The imports above for these are types only and load nothing, so the
 * modules under test load after the portal has started.
 */
let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
let M: typeof import('./managerState');
let myAppsModel: typeof import('@/models/MyAppsModel').useMyAppsModel;

/** How the order endpoint and the show/hide endpoint answer the next requests. */
const server = { sort: 'real' as 'real' | 'down' | 'refuse', display: 'real' as 'real' | 'absent' | 'refuse' };

/**
 * Hooked in front of the portal's own handlers. It reads `server` anew on each request, so a test
 * switches the answers by setting a field, without a restart. Returning nothing lets the request
 * run on to the real handler; returning a sent reply ends it there.
 */
function sortControl(app: FastifyInstance) {
  app.addHook('preHandler', async (req, reply) => {
    // The question mark matters: show/hide requests go to the bare path with a query, while the
    // order, deletion and list requests sit under /mobilePortal/app/ and must not match.
    if (req.url.startsWith('/mobilePortal/?') && server.display !== 'real') {
      // A server that has no such endpoint, or one that will not change the entry.
      if (server.display === 'absent') return reply.code(404).send('not found');
      // A refusal is a normal HTTP answer whose `status` is 0, unlike the 404 above.
      return reply.send({ status: 0, msg: '不能修改', data: {} });
    }
    // Deletions and list loads pass through even when the order endpoint is down or refusing, so a
    // test can tell whether a deletion was sent after the order.
    if (!req.url.startsWith('/mobilePortal/app/sortApp')) return;
    // The two cases part ways in the save: a 503 counts as no answer and stops it, while the
    // refusal below is an answer, after which the deletions still go out.
    if (server.sort === 'down') return reply.code(503).send('down');
    if (server.sort === 'refuse') return reply.send({ status: 0, msg: '排序失败', data: {} });
  });
}

beforeAll(async () => {
  portal = await startPortal(sortControl);
  core = loadCore();
  // Both modules are required after loadCore, so the store the tests read is the same instance
  // that `M.saveList` writes to.
  M = require('./managerState');
  myAppsModel = (require('@/models/MyAppsModel') as typeof import('@/models/MyAppsModel')).useMyAppsModel;
});
afterAll(async () => {
  core.Dialog.hide();
  await portal.close();
});

/**
 * `appId` is `id` plus 100, so a mix-up of the two shows: deleting record 2 must queue 102, not 2.
 * `appDisplay` is unknown so that a test can pass values outside the type, such as the number 1.
 */
const record = (id: number, appSeq: number, appDisplay: unknown = '1') =>
  ({
    id,
    appId: id + 100,
    appSeq,
    appName: `App ${id}`,
    appIcon: '',
    appPlatform: 'h5',
    appDownload: '',
    appDisplay,
  }) as unknown as AppRecord;

/**
 * The initial working list is empty, so takeOver accepts `apps` here. The result is in editing
 * mode at generation 1.
 */
const loaded = (apps: AppRecord[]) => M.startEditing(M.takeOver(M.initialManagerState, apps));
const names = (apps: AppRecord[]) => apps.map((a) => a.appName);

describe('editing', () => {
  // A function, so each call builds new records; one test changes a record in place, and another
  // compares against an unedited list.
  const list = () => [record(1, 1), record(2, 2, '0'), record(3, 3), record(4, 4)];

  test('the list is taken over only while the working list is empty; the snapshot is a copy', () => {
    const apps = list();
    const state = M.takeOver(M.initialManagerState, apps);
    // The working list is a shallow copy and shares this record; only the snapshot was copied
    // deeply. A shallow snapshot would show the new name here and cancel could not undo it.
    apps[0].appName = 'changed later';
    expect(state.snapshot[0].appName).toBe('App 1');
    // `toBe` asks for the very same state object, so a refused takeover changes nothing, not even
    // the generation.
    expect(M.takeOver(state, [record(9, 9)])).toBe(state);
    expect(names(M.takeOver({ ...state, working: [] }, [record(9, 9)]).working)).toEqual(['App 9']);
  });

  test('a deletion removes every item with the same appSeq and queues the app id; order and flags stay', () => {
    let state = loaded([record(1, 1), record(2, 2, '0'), record(3, 2), record(4, 4)]);
    // Apps 2 and 3 share `appSeq` 2, so both leave the list, but only 102 is queued. Index 1 is
    // then App 4, which queues 104.
    state = M.deleteApp(state, state.working[1]);
    expect(names(state.working)).toEqual(['App 1', 'App 4']);
    state = M.deleteApp(state, state.working[1]);
    expect(state.delList).toEqual([102, 104]);
  });

  test('hiding one app and deleting another leaves the first hidden', () => {
    let state = loaded(list());
    state = M.toggleDisplay(state, state.working[0]);
    // Index 2 is App 3. The deletion filters the list the toggle produced, so App 1 keeps its "0";
    // starting from the snapshot would bring back "1".
    state = M.deleteApp(state, state.working[2]);
    expect(state.working.map((a) => [a.appName, a.appDisplay])).toEqual([
      ['App 1', '0'],
      ['App 2', '0'],
      ['App 4', '1'],
    ]);
  });

  test.each([
    ['"1"', '1', '0'],
    ['"0"', '0', '1'],
    ['the number 1', 1, '1'],
    ['missing', undefined, '1'],
  ])('show/hide turns %s into %j, on a new copy of the list', (_case, before, after) => {
    const first = record(1, 1, before);
    // Passing undefined to `record` gives its default "1", so the key has to be deleted to get a
    // record that has none.
    if (before === undefined) delete (first as { appDisplay?: unknown }).appDisplay;
    const state = loaded([first, record(2, 2)]);
    const next = M.toggleDisplay(state, state.working[0]);
    expect(next.working[0].appDisplay).toBe(after);
    expect(state.working[0].appDisplay).toBe(before);
    // Toggling copies the whole list deeply, so even the untouched second record is a new object
    // and the earlier state stays as it was.
    expect(next.working[1]).not.toBe(state.working[1]);
  });

  test('cancel after a drag, a toggle and a deletion restores the list as loaded and drops the deletions', () => {
    const start = loaded(list());
    // The order becomes 4, 1, 2, 3. The toggle then hides App 4 and the deletion takes App 1, so
    // order, flag and length all differ before the cancel.
    let state = M.reorder(start, [start.working[3], start.working[0], start.working[1], start.working[2]]);
    state = M.toggleDisplay(state, state.working[0]);
    state = M.deleteApp(state, state.working[1]);
    state = M.cancel(state);
    expect(state.working).toEqual(list());
    expect(state.delList).toEqual([]);
    expect(state.editing).toBe(false);
    // The drag, toggle and deletion leave the generation at 1; the cancel raises it to 2, which
    // tells the grid to start afresh.
    expect(state.generation).toBeGreaterThan(start.generation);
  });
});

describe('saving', () => {
  let lisi: AppRecord[] = [];

  beforeEach(async () => {
    server.sort = 'real';
    const answer = (await core.PortalApi.login({ username: 'lisi', password: '123456' })) as {
      data: { userUniqueToken: string };
    };
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: answer.data.userUniqueToken }));
    // With the cached list cleared, a null from `cached()` proves that the save under test stored
    // nothing.
    await clearKeys(core.storage, ['lisi']);
    lisi = ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data.rows;
    // The store gets this very array, so a later `toBe(lisi)` shows that a failed save never
    // replaced it.
    myAppsModel.getState().setMyApps(lisi);
    // Emptied after the login and the load, so that `changes()` holds only what the save sent.
    portal.seen.length = 0;
  });

  const changes = () =>
    portal.seen
      .filter((r) => /\/app\/(sortApp|delMyApp)/.test(r.url))
      .map((r: SeenRequest) => [r.url.replace('/mobilePortal/app/', ''), r.body ?? null]);
  // Gives requests still on their way after `saveList` resolves time to arrive. It suits checks
  // that nothing more was sent, where there is no particular request to wait for.
  const settle = async () => {
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const cached = async () => JSON.parse((await core.storage.getItem('lisi')) ?? 'null');

  test('a save without changes sends the order with positions from 1 and the entry ids, and caches the list', async () => {
    const state = loaded(lisi);
    const saved = await M.saveList(state);
    await settle();
    expect(changes()).toEqual([['sortApp', lisi.map((a, i) => ({ appSeq: i + 1, id: a.id }))]]);
    expect(saved).toEqual(lisi);
    expect(await cached()).toEqual(lisi);
    expect(myAppsModel.getState().myApps).toEqual(lisi);
  });

  test('a save sends the new order, then the deletions in order; the records keep their old appSeq', async () => {
    let state = loaded(lisi);
    // The order is now 4, 0, 1, 2, 3 by index in `lisi`. Each deletion at index 1 takes the next
    // one, first `lisi[0]`, then `lisi[1]`, leaving 4, 2, 3.
    state = M.reorder(state, [state.working[4], ...state.working.slice(0, 4)]);
    state = M.toggleDisplay(state, state.working[0]);
    state = M.deleteApp(state, state.working[1]);
    state = M.deleteApp(state, state.working[1]);
    const saved = await M.saveList(state);
    await seenRequest(portal, (r) => r.url.includes('delMyApp?appId=12'));
    expect(changes()).toEqual([
      [
        'sortApp',
        [
          { appSeq: 1, id: lisi[4].id },
          { appSeq: 2, id: lisi[2].id },
          { appSeq: 3, id: lisi[3].id },
        ],
      ],
      [`delMyApp?appId=${lisi[0].appId}&`, null],
      [`delMyApp?appId=${lisi[1].appId}&`, null],
    ]);
    expect(saved?.map((a) => [a.appSeq, a.appDisplay])).toEqual([
      [lisi[4].appSeq, '0'],
      [lisi[2].appSeq, '1'],
      [lisi[3].appSeq, '0'],
    ]);
    expect(myAppsModel.getState().myApps).toEqual(saved);
    expect(await cached()).toEqual(saved);
    // The server now holds the new order without the deleted apps, and the shown flag the user changed.
    const after = ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data
      .rows;
    expect(after.map((a) => a.id)).toEqual([lisi[4].id, lisi[2].id, lisi[3].id]);
    expect(after.map((a) => a.appDisplay)).toEqual(['0', '1', '0']);
    // Only the toggled app gets a show/hide request; `lisi[3]` is hidden too, but was so before
    // the edit.
    expect(portal.seen.filter((r) => r.url.startsWith('/mobilePortal/?')).map((r) => r.url)).toEqual([
      `/mobilePortal/?id=${lisi[4].id}&appDisplay=0`,
    ]);
  });

  test('a save without an answer stores, deletes and changes nothing', async () => {
    server.sort = 'down';
    const state = M.deleteApp(loaded(lisi), lisi[0]);
    expect(await M.saveList(state)).toBeUndefined();
    await settle();
    expect(changes()).toEqual([['sortApp', expect.any(Array)]]);
    expect(await cached()).toBeNull();
    expect(myAppsModel.getState().myApps).toBe(lisi);
  });

  test('a refused order is not cached, but the deletions go out and the portal takes the list', async () => {
    server.sort = 'refuse';
    const state = M.deleteApp(loaded(lisi), lisi[0]);
    const saved = await M.saveList(state);
    await seenRequest(portal, (r) => r.url.includes('delMyApp'));
    expect(changes().map(([url]) => url)).toEqual(['sortApp', `delMyApp?appId=${lisi[0].appId}&`]);
    expect(await cached()).toBeNull();
    expect(myAppsModel.getState().myApps).toEqual(saved);
    expect(saved).toHaveLength(lisi.length - 1);
  });

  test('two saves after one deletion send the deletion twice', async () => {
    let state = M.deleteApp(loaded(lisi), lisi[1]);
    const first = await M.saveList(state);
    // `saved` renews the snapshot and ends editing but keeps `delList`, so the second save carries
    // the same app id again.
    state = M.startEditing(M.saved(state, first as AppRecord[]));
    await M.saveList(state);
    await settle();
    expect(changes().map(([url]) => url)).toEqual([
      'sortApp',
      `delMyApp?appId=${lisi[1].appId}&`,
      'sortApp',
      `delMyApp?appId=${lisi[1].appId}&`,
    ]);
  });

  test('deleting every app sends an empty order, then every deletion, and leaves an empty list', async () => {
    let state = loaded(lisi);
    // Looping over `lisi` while the working list shrinks works because deleteApp matches by
    // `appSeq`, not by position.
    for (const app of lisi) state = M.deleteApp(state, app);
    expect(state.working).toEqual([]);
    const saved = await M.saveList(state);
    await seenRequest(portal, (r) => r.url.includes(`delMyApp?appId=${lisi[lisi.length - 1].appId}`));
    expect(changes()).toEqual([['sortApp', []], ...lisi.map((a) => [`delMyApp?appId=${a.appId}&`, null])]);
    expect(saved).toEqual([]);
    expect(myAppsModel.getState().myApps).toEqual([]);
    // An empty list is cached as such; null would mean that nothing was stored.
    expect(await cached()).toEqual([]);
  });
});

describe('a saved show/hide choice', () => {
  const displays = (list: AppRecord[]) => list.map((a) => [a.appName, a.appDisplay]);
  /** zhaoliu's list as the server holds it. */
  const onServer = async () =>
    ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data.rows;
  const settle = async () => {
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  /** Signs zhaoliu in again in memory: the list loads anew, from the cache and then from the server. */
  const signInAgain = async () => {
    // Emptied first, so whatever the store holds afterwards came from the reload.
    myAppsModel.getState().setMyApps([]);
    const { user } = core.useUserModel.getState();
    core.useUserModel.getState().setUser({ ...user, username: 'zhaoliu', isLogin: false });
    portal.seen.length = 0;
    core.useUserModel.getState().setUser({ ...user, username: 'zhaoliu', isLogin: true });
    await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/app/myApps'));
    await settle();
  };

  beforeEach(async () => {
    server.sort = 'real';
    const answer = (await core.PortalApi.login({ username: 'zhaoliu', password: '123456' })) as {
      data: { userUniqueToken: string };
    };
    await core.storage.setItem('user', JSON.stringify({ username: 'zhaoliu', userToken: answer.data.userUniqueToken }));
    // The choice kept on the device has its own key. Left in place, it would carry over from one
    // server case to the next.
    await clearKeys(core.storage, ['zhaoliu', appDisplayKey('zhaoliu')]);
    portal.seen.length = 0;
  });
  afterEach(() => {
    server.display = 'real';
    core.useUserModel.getState().setUser({ ...core.useUserModel.getState().user, username: '', isLogin: false });
  });

  test.each([
    ['knows the show/hide request', 'real'],
    ['has no show/hide endpoint', 'absent'],
    ['refuses the show/hide request', 'refuse'],
  ] as const)('is sent and kept on the device when the server %s; the next load keeps it', async (_case, display) => {
    server.display = display;
    const before = await onServer();
    const [first, second] = before;
    // zhaoliu's apps are all hidden: show the first, and hide it again... then show the second only.
    let state = loaded(before);
    state = M.toggleDisplay(state, state.working[1]);
    state = M.toggleDisplay(state, state.working[0]);
    // The first app is back at "0", where it started, so only the second differs and one request
    // is expected.
    state = M.toggleDisplay(state, state.working[0]);
    const saved = await M.saveList(state);
    await settle();
    expect(saved?.map((a) => a.appDisplay)).toEqual(['0', '1', '0']);
    expect(portal.seen.filter((r) => r.url.startsWith('/mobilePortal/?')).map((r) => r.url)).toEqual([
      `/mobilePortal/?id=${second.id}&appDisplay=1`,
    ]);

    // A later sign-in loads the list again: the choice holds, whatever the server's list says.
    await signInAgain();
    expect(displays(myAppsModel.getState().myApps)).toEqual(displays(saved!));
    const served = await onServer();
    // Without a working endpoint the server still says "0" while the store shows "1", so the shown
    // flag must come from the device.
    expect(served.find((a) => a.id === second.id)?.appDisplay).toBe(display === 'real' ? '1' : '0');
    expect(served.find((a) => a.id === first.id)?.appDisplay).toBe('0');

    // Hiding it again is the new choice, kept the same way.
    state = loaded(myAppsModel.getState().myApps);
    // This also returns the server's list to all hidden, which the next case starts from.
    await M.saveList(M.toggleDisplay(state, state.working[1]));
    await signInAgain();
    expect(myAppsModel.getState().myApps.map((a) => a.appDisplay)).toEqual(['0', '0', '0']);
  });
});

describe('saving when the stored user cannot be read', () => {
  test('the save still sends the deletions and hands the list to the portal', async () => {
    const answer = (await core.PortalApi.login({ username: 'zhangsan', password: '123456' })) as {
      data: { userUniqueToken: string };
    };
    await core.storage.setItem(
      'user',
      JSON.stringify({ username: 'zhangsan', userToken: answer.data.userUniqueToken }),
    );
    const rows = ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data
      .rows;
    portal.seen.length = 0;
    const state = M.deleteApp(loaded(rows), rows[0]);
    // The user record is read for the cache key once the order is accepted; that read fails.
    const read = jest.spyOn(core.storage, 'getItem');
    const sortDone = seenRequest(portal, (r) => r.url.includes('sortApp'));
    const saving = M.saveList(state);
    await sortDone;
    // The spy passes reads through until now, so those made before the order arrived still succeed
    // and only later ones fail.
    read.mockRejectedValue(new Error('storage unreadable'));
    const saved = await saving;
    read.mockRestore();
    await seenRequest(portal, (r) => r.url.includes(`delMyApp?appId=${rows[0].appId}`));
    expect(saved).toHaveLength(rows.length - 1);
    expect(myAppsModel.getState().myApps).toEqual(saved);
  });
});
