/*
 * Drives sign-in and sign-out of the user model against a test portal and checks three things
 * together: what ends up in storage, what the in-memory user holds, and which overlay, toast or
 * dialog call results. A server hook replaces the answers for a few special user names, while
 * other names reach the portal's own login. One portal and one loaded core serve the whole run, so
 * the set-up before each test clears the stored session, the user value and the list of seen
 * requests. The ordering tests wrap the storage methods and compare one log of issued and
 * completed steps.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { clearKeys, loadCore, seenRequest, startPortal, type TestPortal } from '../../jest/portalServer';
import { upperParts } from '../../jest/upperParts';

/**
 * Requests carry this digest in the usertoken header instead of the token, so the tests rebuild it
 * from the stored token to tell which session a request used.
 */
const digest = (token: string) => createHash('sha256').update(`${token}lcportal`, 'utf8').digest('hex');

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
/**
 * Does nothing until a sign-in as "slow" reaches the server, when the hook puts that request's own
 * release function here.
 */
let releaseSlow: () => void = () => undefined;

/** Sign-in answers the real server never gives, for user names that only these tests use. */
const oddAnswers: Record<string, unknown> = {
  'status-as-text': { status: '1', msg: '登陆成功', data: { userUniqueToken: 'tok' } },
  'no-token': { status: 1, msg: '登陆成功', data: {} },
  'token-empty': { status: 1, msg: '登陆成功', data: { userUniqueToken: '' } },
  'token-object': { status: 1, msg: '登陆成功', data: { userUniqueToken: { value: 'tok' } } },
  'token-list': { status: 1, msg: '登陆成功', data: { userUniqueToken: ['tok'] } },
  'token-true': { status: 1, msg: '登陆成功', data: { userUniqueToken: true } },
  'data-not-object': { status: 1, msg: '登陆成功', data: 'tok' },
  'array-body': [{ status: 1 }],
};

/**
 * The hook runs once the body is parsed and before the route's handler. Sending a reply ends the
 * request there; returning without one lets the portal's own login answer.
 */
function oddLogins(app: FastifyInstance) {
  app.addHook('preHandler', async (req, reply) => {
    if (req.url !== '/mobilePortal/user/login') return;
    const { username } = req.body as { username: string };
    if (username === 'slow') {
      // Holds the answer back until a test calls releaseSlow, so the client's time-out can pass
      // first.
      await new Promise<void>((resolve) => (releaseSlow = resolve));
      return reply.send({ status: 1, msg: '登陆成功', data: { userUniqueToken: 'late' } });
    }
    if (username in oddAnswers) return reply.send(oddAnswers[username]);
    // Kept out of oddAnswers because every key there is run as a failing sign-in, whereas a
    // numeric token is accepted.
    if (username === 'token-number')
      return reply.send({ status: 1, msg: '登陆成功', data: { userUniqueToken: 12345 } });
  });
}

let stopFeedback = () => undefined as void;
beforeAll(async () => {
  portal = await startPortal(oddLogins);
  core = loadCore();
  // The login screen shows the sign-in's overlay, toast and dialog from the model's state; it is followed
  // here as the mounted screen follows it.
  stopFeedback = upperParts().followSignIn();
});
afterAll(async () => {
  stopFeedback();
  core.Toast.hide(); // its hiding timer would outlive the tests
  await portal.close();
});

/**
 * The module is required at the call, which first happens after loadCore has run; the cast borrows
 * only its type.
 */
const initial = () => (require('./UserModel') as typeof import('./UserModel')).initialUser;

// The spies without an implementation still call through, so toasts, dialogs and the overlay act
// as usual while being counted. Setting the length to 0 empties the same array the portal appends
// to.
beforeEach(async () => {
  await clearKeys(core.storage, ['user', 'isLoggedIn']);
  core.useUserModel.setState({ user: initial() });
  portal.seen.length = 0;
  jest.spyOn(core.Toast, 'show');
  jest.spyOn(core.Dialog, 'show');
  jest.spyOn(core.Load, 'hide');
});
let stopRecording = () => undefined as void;
// Ends the log's subscription before the next test's reset of the user could add to it, then puts
// back the wrapped storage methods and the real clock that the time-out test replaces.
afterEach(() => {
  stopRecording();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * With nothing stored, the fallback text parses to null, so an absent record differs from an empty
 * one.
 */
const storedUser = async () => JSON.parse((await core.storage.getItem('user')) ?? 'null');
const user = () => core.useUserModel.getState().user;
const login = (username: string, rememberPassword = false, password = '123456') =>
  core.useUserModel.getState().login({ username, password, rememberPassword });

/**
 * Logs each storage operation when it is issued and when it completes, the hiding of the overlay and the
 * change of `isLogin`, all in one sequence.
 */
function recordSteps(): string[] {
  const log: string[] = [];
  for (const method of ['getItem', 'readItem', 'setItem', 'removeItem'] as const) {
    const original = core.storage[method];
    jest.spyOn(core.storage, method).mockImplementation((async (key: string, value?: string) => {
      // Logged before the first await, at the moment of issue. A step issued before an earlier
      // one's "done" therefore shows that the model did not wait.
      log.push(`${method} ${key}`);
      const result = await (original as (k: string, v?: string) => Promise<unknown>)(key, value);
      log.push(`${method} ${key} done`);
      return result;
    }) as never);
  }
  // Replaces the call-through of the spy set before each test, so in a recorded test hiding the
  // overlay is only logged.
  (core.Load.hide as jest.Mock).mockImplementation(() => log.push('Load.hide'));
  // Other state changes, such as the busy flag of a sign-in, notify this listener too; the
  // comparison lets only a flip of isLogin into the log.
  stopRecording = core.useUserModel.subscribe((s, prev) => {
    if (s.user.isLogin !== prev.user.isLogin) log.push(`isLogin ${s.user.isLogin}`);
  });
  return log;
}

describe('login', () => {
  test('success: hide the overlay, then each write waited for in order, then the user value last', async () => {
    const log = recordSteps();
    await login('zhangsan', true);
    // After the flag come two read-and-write pairs: the first merges name, password and token into
    // the record, the second adds rememberPassword. isLogin flips last, so whatever follows it
    // finds the session fully stored.
    expect(log).toEqual([
      'getItem user', // the request's identity headers
      'getItem user done',
      'Load.hide',
      'setItem isLoggedIn',
      'setItem isLoggedIn done',
      'readItem user',
      'readItem user done',
      'setItem user',
      'setItem user done',
      'readItem user',
      'readItem user done',
      'setItem user',
      'setItem user done',
      'isLogin true',
    ]);
    const record = await storedUser();
    expect(record).toEqual({
      username: 'zhangsan',
      password: '123456',
      userToken: expect.any(String),
      rememberPassword: true,
    });
    expect(await core.storage.getItem('isLoggedIn')).toBe('1');
    // The in-memory user gets no userToken; the token lives in the stored record, where requests
    // read their identity.
    expect(user()).toEqual({
      ...initial(),
      isLogin: true,
      username: 'zhangsan',
      password: '123456',
      rememberPassword: true,
    });
    // The stored token is the server's: a request carrying its digest is accepted.
    await expect(core.PortalApi.getMyapps({ page: 1, limit: 100 })).resolves.toMatchObject({ status: 1 });
    expect(portal.seen[portal.seen.length - 1].headers.usertoken).toBe(digest(record.userToken));
    expect(core.Toast.show).not.toHaveBeenCalled();
  });

  test('a sign-in with remember off after one with it on drops the flag and keeps name and password', async () => {
    await login('zhangsan', true);
    await login('zhangsan', false);
    // The second sign-in merges over a record that still holds rememberPassword: true, so leaving
    // the flag out of the merge would not clear it; the model has to remove the field.
    expect(await storedUser()).toEqual({ username: 'zhangsan', password: '123456', userToken: expect.any(String) });
    expect(user().rememberPassword).toBe(false);
  });

  test("a refusal: the overlay hides, the server's message shows, nothing is stored", async () => {
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', password: 'old' }));
    await login('zhangsan', true, 'wrong');
    expect(core.Load.hide).toHaveBeenCalled();
    expect(core.Toast.show).toHaveBeenCalledWith({ data: '用户名或密码错误' });
    expect(await core.storage.getItem('isLoggedIn')).toBeNull();
    expect(await storedUser()).toEqual({ username: 'lisi', password: 'old' });
    expect(user()).toEqual(initial());
  });

  test.each(Object.keys(oddAnswers))(
    'an answer of the wrong shape (%s) is a failure and stores nothing',
    async (username) => {
      // The token is checked before the first write, so not even the isLoggedIn flag may appear.
      // Only what all these shapes share is asserted here; what the person is told differs between
      // them.
      await login(username);
      expect(core.Load.hide).toHaveBeenCalled();
      expect(await core.storage.getItem('isLoggedIn')).toBeNull();
      expect(await core.storage.getItem('user')).toBeNull();
      expect(user()).toEqual(initial());
    },
  );

  test('a token given as a number is stored and digested as its decimal text', async () => {
    await login('token-number');
    expect(await storedUser()).toEqual({ username: 'token-number', password: '123456', userToken: '12345' });
    expect(user().isLogin).toBe(true);
    await core.PortalApi.getMyapps({ page: 1, limit: 100 });
    expect(portal.seen[portal.seen.length - 1].headers.usertoken).toBe(digest('12345'));
  });

  test('the status "1" as text is a refusal, whose message shows as it is', async () => {
    await login('status-as-text');
    expect(core.Toast.show).toHaveBeenCalledWith({ data: '登陆成功' });
    expect(core.Dialog.show).not.toHaveBeenCalled();
  });

  test('an accepted sign-in without a usable token shows the error dialog, not the success message', async () => {
    await login('no-token');
    // The answer's msg speaks of success, so the model reports a fault, which carries no message,
    // rather than a refusal that would show it.
    expect(core.Dialog.show).toHaveBeenCalledWith('', 3);
    expect(core.Toast.show).not.toHaveBeenCalled();
  });

  test('no answer within 10 s: the overlay hides, the time-out dialog shows, no toast, nothing stored', async () => {
    // Fakes setTimeout so that 10 s pass at once, but leaves the callbacks that the real server
    // and the promises run on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const done = login('slow');
    // The clock may move only after the request has arrived, when the client is known to be
    // waiting for its answer.
    await seenRequest(portal, (r) => r.url === '/mobilePortal/user/login');
    jest.advanceTimersByTime(10_000);
    await done;
    releaseSlow();
    expect(core.Load.hide).toHaveBeenCalled();
    expect(core.Dialog.show).toHaveBeenCalledWith('', 4);
    expect(core.Toast.show).not.toHaveBeenCalled();
    expect(await core.storage.getItem('isLoggedIn')).toBeNull();
    expect(await core.storage.getItem('user')).toBeNull();
    expect(user().isLogin).toBe(false);
  });
});

describe('logout', () => {
  test('flag removal and the sign-out request are only issued; the request still carries the old digest', async () => {
    await login('zhangsan', true);
    const { userToken } = await storedUser();
    portal.seen.length = 0;
    const log = recordSteps();
    await core.useUserModel.getState().logout();
    // The two reads run side by side (the store lets reads issued together overlap), so they may end in
    // either order; everything else keeps its place.
    const readsDone = ['getItem user done', 'readItem user done'];
    // The first four entries are the flag's removal, the two reads being issued and the removal's
    // "done", so entries 4 and 5 are the ends of the reads. Sorting makes their order irrelevant.
    expect(log.slice(4, 6).sort()).toEqual(readsDone);
    // The request's read is issued before the token's removal begins, and the write comes after
    // both; that is how the sign-out request still finds the old token.
    expect(log.filter((step) => !readsDone.includes(step))).toEqual([
      'removeItem isLoggedIn',
      'getItem user', // the sign-out request's identity headers
      'readItem user', // the removal of the token
      'removeItem isLoggedIn done',
      'setItem user',
      'setItem user done',
      'isLogin false',
    ]);
    const signOut = await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/user/logout'));
    expect(signOut.headers).toMatchObject({ username: 'zhangsan', usertoken: digest(userToken) });

    expect(await core.storage.getItem('isLoggedIn')).toBeNull();
    expect(await storedUser()).toEqual({ username: 'zhangsan', password: '123456', rememberPassword: true });
    expect(user()).toEqual({
      ...initial(),
      isLogin: false,
      username: 'zhangsan',
      password: '123456',
      rememberPassword: true,
    });
  });

  test('the server ends the session given up: its digest is no longer accepted', async () => {
    await login('lisi');
    const { userToken } = await storedUser();
    await core.useUserModel.getState().logout();
    // logout resolves without waiting for its request, so the old digest could otherwise be tried
    // before the server has heard of the sign-out.
    await seenRequest(portal, (r) => r.url.startsWith('/mobilePortal/user/logout'));
    // Puts the given-up token back by hand. Without it the next request would be refused merely
    // for carrying no token, which would prove nothing about the ended session.
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken }));
    await expect(core.PortalApi.getMyapps({ page: 1, limit: 100 })).resolves.toMatchObject({ status: 0 });
  });
});
