// The client's typed outcomes and its announcements, against the reference server on loopback; and what
// the sign-in and a launch tell the person when the browser knows it is offline.
import type { FastifyInstance } from 'fastify';
import type { AppRecord } from '@/net/envelope';
import { clearKeys, loadCore, startPortal, type TestPortal } from '../../jest/portalServer';
import { upperParts } from '../../jest/upperParts';
import type { NetEvent } from './netEvents';
import type { Outcome } from './outcome';

// The browser's side of the offline signal, as the web build has it. Jest has no browser, so the rule it
// reads is kept by a `navigator` whose `onLine` each test sets: false means surely offline, true (or no
// value at all) only that a network may be reachable.
jest.mock('./connectivity', () => jest.requireActual('./connectivity.web'));

/**
 * Replaces `navigator.onLine` with a fixed value, creating a `navigator` first where the runtime
 * has none. `knownOffline` compares strictly with false, so undefined counts as not offline.
 */
function setBrowserOnline(online: boolean | undefined): void {
  const g = globalThis as { navigator?: object };
  g.navigator ??= {};
  // `configurable` lets the next call define the property again; without it, changing true to
  // false would throw a TypeError.
  Object.defineProperty(g.navigator, 'onLine', { value: online, configurable: true });
}

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
/**
 * Starts as a no-op because `afterEach` calls it after each test, including those that request no
 * slow answer.
 */
let releaseSlow: () => void = () => undefined;

/**
 * Begins with the first of SESSION_INVALID_TEXTS and carries no code, so `saysSessionInvalid`
 * recognises it by text alone. The time at its end is what the tests expect as `lastSignIn`.
 */
const ENDED = '身份认证已过期，请重新登陆，您最近一次登录时间：2026-03-01 08:30:00';

function testRoutes(app: FastifyInstance) {
  app.get('/mobilePortal/test/echo', async () => ({ status: 1, msg: '', data: { n: 1 } }));
  app.post('/mobilePortal/test/echo', async (req) => ({ status: 1, msg: '', data: req.body }));
  app.get('/mobilePortal/test/refuse', async () => ({ status: 0, msg: '不行', data: {} }));
  // Valid JSON, but `isRecord` turns arrays away, so `isOk` is false and the outcome is a refusal
  // rather than a bad body.
  app.get('/mobilePortal/test/list', async () => [1, 2]);
  app.get('/mobilePortal/test/null', async (_req, reply) => reply.type('application/json').send('null'));
  app.get('/mobilePortal/test/ended', async () => ({ status: 0, msg: ENDED, data: {} }));
  app.get('/mobilePortal/test/fail500', async (_req, reply) => reply.code(500).send({ status: 0 }));
  app.get('/mobilePortal/test/text', async (_req, reply) => reply.type('text/html').send('<html></html>'));
  // The socket closes before any status line is written, so the client has no HTTP answer to
  // judge.
  app.get('/mobilePortal/test/drop', async (req) => {
    req.raw.socket.destroy();
  });
  // The network goes away while the request is under way.
  app.get('/mobilePortal/test/dropOffline', async (req) => {
    // The flag must change before the socket closes: by the time the client sees the failure,
    // `knownOffline` already has to say true, or the outcome would be `cannot-connect`.
    setBrowserOnline(false);
    req.raw.socket.destroy();
  });
  app.get('/mobilePortal/test/stalledBody', async (_req, reply) => {
    // Hijacking stops Fastify from sending a reply of its own when the handler returns. The
    // headers and an unfinished piece of JSON go out, and the response is left open.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    reply.raw.write('{"status":1,');
  });
  app.get('/mobilePortal/test/slow', async () => {
    // Parks the handler until `releaseSlow` is called. Each new request overwrites that variable,
    // so only the latest parked request can be released.
    await new Promise<void>((resolve) => (releaseSlow = resolve));
    return { status: 1, msg: '', data: {} };
  });
}

let events: NetEvent[] = [];
let stopEvents = () => undefined as void;

beforeAll(async () => {
  portal = await startPortal(testRoutes);
  core = loadCore();
  // Listeners live in a Set inside the module, so this must be the same module instance the client
  // emits into; it is therefore required after `loadCore`, and only its types are imported above.
  // The callback reads `events` when it runs, so it follows the fresh array each test assigns.
  stopEvents = (require('./netEvents') as typeof import('./netEvents')).onNetEvent((e) => events.push(e));
});
afterAll(async () => {
  stopEvents();
  core.Toast.hide();
  core.Dialog.hide();
  await portal.close();
});

beforeEach(async () => {
  setBrowserOnline(true);
  events = [];
  // Emptied in place, since the array belongs to the portal and assigning a new one could part the
  // tests from what it records.
  portal.seen.length = 0;
  await clearKeys(core.storage, ['user', 'isLoggedIn']);
  // Spies without a mock implementation call through: the real dialog, overlay and toast still
  // run, and the calls are merely recorded.
  jest.spyOn(core.Dialog, 'show');
  jest.spyOn(core.Load, 'hide');
  jest.spyOn(core.Toast, 'show');
});
afterEach(() => {
  // Lets a handler still parked on the slow route finish; calling it again after the promise has
  // resolved does nothing.
  releaseSlow();
  jest.restoreAllMocks();
  jest.useRealTimers();
  setBrowserOnline(undefined);
});

/**
 * Timeouts are faked while the listed functions stay real, so loopback traffic and `flush` keep
 * moving while the test alone decides when 10 s have passed.
 */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Bounded by event-loop turns instead of time, because the clock may be faked and standing still.
 * The check after the loop turns a condition that stays false into a clear error.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 20_000 && !condition(); i++) await flush();
  if (!condition()) throw new Error('condition never became true');
}
/**
 * Matches by prefix, so a query string does no harm, but '/test/drop' would also match a request
 * for '/test/dropOffline'.
 */
const sawPath = (path: string) => portal.seen.some((r) => r.url.startsWith(`/mobilePortal${path}`));

describe('the typed outcome of a request', () => {
  test.each<[string, string, Outcome, unknown]>([
    ['a success', '/test/echo', { kind: 'ok', body: { status: 1, msg: '', data: { n: 1 } } }, 'body'],
    ['a refusal', '/test/refuse', { kind: 'refused', body: { status: 0, msg: '不行', data: {} } }, 'body'],
    ['JSON of another form', '/test/list', { kind: 'refused', body: [1, 2] }, 'body'],
    ['a JSON null', '/test/null', { kind: 'refused', body: null }, 'body'],
    ['HTTP 500', '/test/fail500', { kind: 'http-error', status: 500 }, undefined],
    ['an unknown path', '/test/missing', { kind: 'http-error', status: 404 }, undefined],
    ['a body that is not JSON', '/test/text', { kind: 'bad-body' }, undefined],
    ['a dropped connection', '/test/drop', { kind: 'cannot-connect' }, undefined],
  ])('%s: %s gives its outcome, and `get` the body or nothing', async (_case, path, expected, plain) => {
    await expect(core.Fetch.request('GET', path)).resolves.toEqual(expected);
    // Tests for the key, not the value: a JSON null has `body: null`, and `get` must then give
    // null, not undefined.
    const body = 'body' in expected ? expected.body : undefined;
    await expect(core.Fetch.get(path)).resolves.toEqual(plain === 'body' ? body : undefined);
    // A plain refusal stays with its caller: '不行' contains none of the session texts, so nothing
    // is announced.
    expect(events).toEqual([]);
  });

  test('a POST sends its body and gives the answer as an outcome', async () => {
    await expect(core.Fetch.request('POST', '/test/echo', { body: { a: '张三' } })).resolves.toEqual({
      kind: 'ok',
      body: { status: 1, msg: '', data: { a: '张三' } },
    });
    await expect(core.Fetch.post('/test/echo', { a: 1 })).resolves.toMatchObject({ data: { a: 1 } });
  });

  test('an answer saying the session has ended is announced once, with the time, and still given', async () => {
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'tok' }));
    await expect(core.Fetch.request('GET', '/test/ended')).resolves.toMatchObject({ kind: 'refused' });
    expect(events).toEqual([{ type: 'session-ended', lastSignIn: '2026-03-01 08:30:00' }]);
  });

  test('no answer within 10 s: `timeout`, announced once; a dropped connection is announced at 10 s too', async () => {
    fakeTimers();
    let outcome: unknown = 'pending';
    const call = core.Fetch.request('GET', '/test/slow').then((o) => (outcome = o));
    // The clock may move only once the request is really under way; the fake timers were installed
    // before it, so its 10 s timer is a fake one.
    await until(() => sawPath('/test/slow'));
    // 9,999 ms leaves the call pending and 1 ms more ends it, which pins the limit at exactly
    // 10,000 ms.
    jest.advanceTimersByTime(9_999);
    await flush();
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await call;
    expect(outcome).toEqual({ kind: 'timeout' });
    expect(events).toEqual([{ type: 'timeout' }]);

    events = [];
    await expect(core.Fetch.request('GET', '/test/drop')).resolves.toEqual({ kind: 'cannot-connect' });
    expect(events).toEqual([]);
    // The call has already settled as `cannot-connect`, yet its timer was left running and still
    // announces the time-out when it expires.
    jest.advanceTimersByTime(10_000);
    expect(events).toEqual([{ type: 'timeout' }]);
  });

  test('a body that never ends is a bad body, 10 s after the answer began, and no time-out', async () => {
    fakeTimers();
    let outcome: unknown = 'pending';
    const call = core.Fetch.request('GET', '/test/stalledBody').then((o) => (outcome = o));
    await until(() => sawPath('/test/stalledBody'));
    // The server having seen the request does not mean its headers are back; this turn gives them
    // time to arrive before the clock moves, as the first limit covers the wait for an answer.
    await flush();
    jest.advanceTimersByTime(10_000);
    await flush();
    jest.advanceTimersByTime(10_000);
    await call;
    expect(outcome).toEqual({ kind: 'bad-body' });
    expect(events).toEqual([]);
  });

  test('a listener that throws keeps neither the client nor the other listeners from going on', async () => {
    const { onNetEvent } = require('./netEvents') as typeof import('./netEvents');
    // Registered before `later`, and a Set is walked in insertion order, so the throw happens
    // before `later` has its turn.
    const stopBroken = onNetEvent(() => {
      throw new Error('broken listener');
    });
    const later = jest.fn();
    const stopLater = onNetEvent(later);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'tok' }));
    try {
      await expect(core.Fetch.request('GET', '/test/ended')).resolves.toMatchObject({ kind: 'refused' });
      expect(later).toHaveBeenCalledWith({ type: 'session-ended', lastSignIn: '2026-03-01 08:30:00' });
      expect(core.Dialog.show).toHaveBeenCalledWith('2026-03-01 08:30:00', 1);
    } finally {
      // Restoring mocks does not remove listeners; without `finally`, a failed expectation would
      // leave the broken one registered for the following tests.
      stopBroken();
      stopLater();
    }
  });
});

describe('known offline', () => {
  test('nothing is sent: `offline` at once, a write is announced (the person is told at once), and no time-out dialog later', async () => {
    fakeTimers();
    setBrowserOnline(false);
    jest.spyOn(globalThis, 'fetch');
    await expect(core.Fetch.request('GET', '/test/echo')).resolves.toEqual({ kind: 'offline' });
    await expect(core.Fetch.post('/test/echo', { a: 1 })).resolves.toBeUndefined();
    expect(globalThis.fetch).not.toHaveBeenCalled();
    // Twice the 10 s limit: a timer armed by either call would have added a `timeout` event by
    // now. The single event comes from the POST, as an offline GET announces nothing.
    jest.advanceTimersByTime(20_000);
    expect(events).toEqual([{ type: 'offline' }]);
    expect(core.Toast.show).toHaveBeenCalledWith({ data: '网络不可用，请检查网络连接' });
    // `quiet` keeps the outcome but drops the announcement, so the count stays at one.
    await expect(core.Fetch.request('POST', '/test/echo', { quiet: true })).resolves.toEqual({ kind: 'offline' });
    expect(events).toHaveLength(1);
    expect(core.Dialog.show).not.toHaveBeenCalled();
    expect(portal.seen).toEqual([]);
  });

  test('a request that fails once the network has gone is `offline`, without the time-out dialog', async () => {
    fakeTimers();
    await expect(core.Fetch.request('GET', '/test/dropOffline')).resolves.toEqual({ kind: 'offline' });
    // Unlike '/test/drop', which announces a time-out at 10 s, a failure put down to being offline
    // leaves no later event.
    jest.advanceTimersByTime(20_000);
    expect(events).toEqual([]);
  });

  test('the browser back online: requests go out again', async () => {
    setBrowserOnline(false);
    await expect(core.Fetch.request('GET', '/test/echo')).resolves.toEqual({ kind: 'offline' });
    // `knownOffline` reads `navigator.onLine` afresh on each call, so no event or reset is needed
    // between the two requests.
    setBrowserOnline(true);
    await expect(core.Fetch.request('GET', '/test/echo')).resolves.toMatchObject({ kind: 'ok' });
  });
});

describe('offline, the person is told at once', () => {
  let stopFeedback = () => undefined as void;
  // Runs after the outer `beforeAll`, so the core is already loaded; the sign-in feedback is
  // followed only for this group.
  beforeAll(() => {
    stopFeedback = upperParts().followSignIn();
  });
  afterAll(() => stopFeedback());

  test('a sign-in: the overlay hides and the toast says the network is down; nothing is sent or stored', async () => {
    fakeTimers();
    const { OFFLINE_MESSAGE } = upperParts();
    // A record for another user than the one signing in, so any overwrite would show in the exact
    // text comparison below.
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', password: 'p' }));
    setBrowserOnline(false);
    await core.useUserModel.getState().login({ username: 'zhangsan', password: '123456', rememberPassword: true });
    expect(core.Load.hide).toHaveBeenCalled();
    expect(core.Toast.show).toHaveBeenCalledWith({ data: OFFLINE_MESSAGE });
    expect(core.useUserModel.getState().signIn).toEqual({ busy: false, error: { kind: 'offline' } });
    expect(core.useUserModel.getState().user.isLogin).toBe(false);
    expect(await core.storage.getItem('isLoggedIn')).toBeNull();
    expect(await core.storage.getItem('user')).toBe(JSON.stringify({ username: 'lisi', password: 'p' }));
    jest.advanceTimersByTime(20_000);
    expect(core.Dialog.show).not.toHaveBeenCalled();
    expect(portal.seen).toEqual([]);
  });

  test('a launch: the grid is told to say so; nothing opens and the stored token stays', async () => {
    const launch = upperParts();
    const signIn = (await core.PortalApi.login({ username: 'zhangsan', password: '123456' })) as {
      data: { userUniqueToken: string };
    };
    // The text is kept to compare the storage with later. It has to be stored before the app list
    // is requested, because requests take their identity from the stored record.
    const stored = JSON.stringify({ username: 'zhangsan', userToken: signIn.data.userUniqueToken });
    await core.storage.setItem('user', stored);
    const apps = ((await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as { data: { rows: AppRecord[] } }).data
      .rows;
    // Drops the sign-in and list requests made while online, so the final check sees only what the
    // launch itself sends.
    portal.seen.length = 0;
    setBrowserOnline(false);
    // `canOpenLink` answers true and `openLink` succeeds, so it is the offline state that stops
    // the launch, not a target refusing.
    const targets = {
      openWebApp: jest.fn(),
      canOpenLink: jest.fn(async () => true),
      openLink: jest.fn(async () => undefined),
      offerDownload: jest.fn(),
      tellOffline: jest.fn(),
    };
    await launch.launchApp(apps[0], targets);
    expect(targets.tellOffline).toHaveBeenCalledTimes(1);
    expect([targets.openWebApp, targets.canOpenLink, targets.offerDownload].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    expect(await core.storage.getItem('user')).toBe(stored);
    expect(portal.seen).toEqual([]);
  });
});
