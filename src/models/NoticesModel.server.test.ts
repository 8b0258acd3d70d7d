// The messages and their unread count against the reference server: loading, marking read, a change of
// user, and answers of other servers (other shapes, no read endpoint) that must not break the tab.
import type { FastifyInstance } from 'fastify';
import { clearKeys, loadCore, seenRequest, startPortal, type TestPortal } from '../../jest/portalServer';
import { keptNoticesKey } from '../../jest/storageKeys';

let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
/**
 * Only the type is imported here. The module itself is required in beforeAll because loading it
 * runs code: it subscribes to the user model, the app state and the network, and starts a quiet
 * load.
 */
let model: typeof import('./NoticesModel');

/** What the messages endpoints answer: the reference server's own, or a stand-in of another server. */
const server = {
  messages: undefined as unknown,
  readMissing: false,
  messagesStatus: 200,
  drop: false,
  /** Reads get no answer at all. */
  dropReads: false,
  /** Held until it resolves: the messages answer waits for it. */
  gate: undefined as Promise<void> | undefined,
};

/**
 * Paths are compared without their query, since a read carries its id as ?msgId=, and in full, so
 * a switch for the messages list does not touch the read endpoint. With no switch set, the hook
 * sends nothing and the reference server answers.
 */
function control(app: FastifyInstance) {
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path === '/mobilePortal/messages/read' && server.readMissing) return reply.code(404).send({});
    if (path === '/mobilePortal/messages/read' && server.dropReads) {
      // A closed socket gives the client no status at all, which the model counts as a read still
      // to send. The 404 above is final instead: the read is dropped and not sent again.
      req.raw.socket.destroy();
      return reply;
    }
    // The request waits on the promise it found here, so a test can clear server.gate for later
    // requests and still release this one. The switches below are looked at after the release,
    // with the values they have then.
    if (path === '/mobilePortal/messages' && server.gate) await server.gate;
    if (path === '/mobilePortal/messages' && server.drop) {
      // No answer at all: the connection goes.
      req.raw.socket.destroy();
      return reply;
    }
    if (path === '/mobilePortal/messages' && server.messagesStatus !== 200)
      return reply.code(server.messagesStatus).send({ status: 0, msg: 'x', data: {} });
    // Undefined stands for the reference server's own answer, so a test can put any other body
    // here, even a plain string.
    if (path === '/mobilePortal/messages' && server.messages !== undefined) return reply.send(server.messages);
  });
}

beforeAll(async () => {
  portal = await startPortal(control);
  core = loadCore();
  // Comes after the portal is up and the core is loaded, because the model's last statement
  // already calls loadNotices.
  model = require('./NoticesModel');
});
afterAll(() => portal.close());

beforeEach(async () => {
  server.messages = undefined;
  server.readMissing = false;
  server.messagesStatus = 200;
  server.drop = false;
  server.dropReads = false;
  server.gate = undefined;
  await clearKeys(core.storage, ['user', 'isLoggedIn']);
  // Emptied in place, so the requests a test counts start at zero. The model is not reset here:
  // its store and its reads carry over from test to test until the user changes.
  portal.seen.length = 0;
});

const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Loads started by a subscription or an event hand back no promise to await. Fifty turns of the
 * event loop give their storage and network steps time to finish; this is a fixed wait and checks
 * no condition.
 */
async function settle() {
  for (let i = 0; i < 50; i++) await flush();
}

/** Signs `username` in as start-up restores a session: a real token, the user model signed in. */
async function signIn(username: string) {
  const answer = (await core.PortalApi.login({ username, password: '123456' })) as {
    data: { userUniqueToken: string };
  };
  // The session is stored before the user model changes, because setUser runs the model's
  // subscription at once and that starts the load.
  await core.storage.setItem('user', JSON.stringify({ username, userToken: answer.data.userUniqueToken }));
  const { user } = core.useUserModel.getState();
  // Signing in the user who is already signed in changes neither the name nor isLogin, so the
  // subscription returns early: no load, no reset, and the list of the test before stays.
  core.useUserModel.getState().setUser({ ...user, username, isLogin: true });
  await settle();
}

const state = () => model.useNoticesModel.getState();
const ids = () => state().notices.map((n) => n.msgId);

test('a sign-in loads the messages newest first, all unread; opening one marks it read here and on the server', async () => {
  await signIn('zhangsan');
  expect(ids()).toEqual(['4', '3', '2', '1']);
  expect(state().unread).toBe(4);
  expect(state().notices[1]).toMatchObject({ title: '年终考勤核对提醒', sender: '人力资源部', read: false });

  // Not awaited on purpose: markNoticeRead sets the store before its first await, so the change
  // can be checked as soon as the call returns. The count goes from 4 to 3.
  const marking = model.markNoticeRead('3');
  // Shown as read at once, before the server answers.
  expect(state().notices.find((n) => n.msgId === '3')?.read).toBe(true);
  expect(state().unread).toBe(3);
  await marking;
  // The second call finds the message already read and returns before any request, which is why a
  // single read is seen below.
  await model.markNoticeRead('3');
  expect(portal.seen.filter((r) => r.url.startsWith('/mobilePortal/messages/read'))).toHaveLength(1);

  await model.loadNotices();
  expect(
    state()
      .notices.filter((n) => n.read)
      .map((n) => n.msgId),
  ).toEqual(['3']);
  // The server now gives message 3 as read and counts 3 unread. The reads laid over a list lower
  // the count just for rows still marked unread, so 3 stays 3 and is not lowered twice.
  expect(state().unread).toBe(3);
});

test('another user signing in gets their own messages and read state', async () => {
  await signIn('lisi');
  await model.markNoticeRead('1');
  expect(state().unread).toBe(3);
  await signIn('wangwu');
  // Compared with false itself, since undefined would mean a server that keeps no read state.
  expect(state().notices.every((n) => n.read === false)).toBe(true);
  expect(state().unread).toBe(4);
});

test('without the read endpoint an opened message still shows as read until the next load', async () => {
  await signIn('王小明');
  server.readMissing = true;
  await model.markNoticeRead('2');
  // The 404 brings no count, so the local 4 - 1 = 3 stands. It also takes the message out of the
  // remembered reads, so the next load shows the server's 4 again.
  expect(state().unread).toBe(3);
  await model.loadNotices();
  expect(state().unread).toBe(4);
});

test.each([
  ['no rows list', { status: 1, msg: '', data: { rows: 'none' } }],
  ['a refusal', { status: 0, msg: '失败', data: {} }],
  ['a body that is not JSON', 'down'],
])('an answer with %s leaves the list as it was', async (_case, answer) => {
  // Only the first of these cases loads here; the later ones find the same user signed in and go
  // on with the list already in the store.
  await signIn('zhaoliu');
  const before = state();
  expect(before.notices).toHaveLength(4);
  server.messages = answer;
  await model.loadNotices();
  // The whole state is compared, not just the list: loading must be back to false, and an answer
  // without usable rows must not be told as a failure.
  expect(state()).toEqual(before);
});

test('rows of another server: unusable rows are left out, no read state gives no badge, unreadable times keep the order', async () => {
  await signIn('lisi');
  server.messages = {
    status: 1,
    msg: '',
    data: {
      rows: [
        { msgId: 9, title: '甲', time: '昨天' },
        null,
        { title: '没有编号' },
        { msgId: 'x', title: '乙', time: '今天', read: 'no' },
      ],
    },
  };
  await model.loadNotices();
  // The number 9 becomes the text '9', the null row and the row without an id are dropped, and
  // 'no' is not a boolean, so read is undefined. Neither time can be parsed, so nothing is sorted.
  expect(state().notices).toEqual([
    { msgId: '9', title: '甲', sender: '', time: '昨天', content: '', read: undefined },
    { msgId: 'x', title: '乙', sender: '', time: '今天', content: '', read: undefined },
  ]);
  expect(state().unread).toBe(0);
  // Nothing to mark on a server that keeps no read state.
  await model.markNoticeRead('9');
  expect(portal.seen.filter((r) => r.url.startsWith('/mobilePortal/messages/read'))).toHaveLength(0);
});

test('without an unread count the unread rows are counted; readable times are put newest first', async () => {
  await signIn('lisi');
  server.messages = {
    status: 1,
    msg: '',
    data: {
      rows: [
        { msgId: 'a', title: '旧', time: '2026-01-01 08:00:00', read: false },
        { msgId: 'b', title: '新', time: '2026-03-01 08:00:00', read: true },
        { msgId: 'c', title: '中', time: '2026-02-01 08:00:00', read: false },
      ],
    },
  };
  await model.loadNotices();
  expect(ids()).toEqual(['b', 'c', 'a']);
  // Rows a and c have read false and b has true, which gives 2.
  expect(state().unread).toBe(2);
});

describe('a load that brings nothing', () => {
  test.each([
    ['no answer at all (the connection dropped)', () => (server.drop = true), 'unreachable'],
    ['a server error', () => (server.messagesStatus = 503), 'unreachable'],
    // A server without the endpoint has no messages to give: the empty state, no failure.
    ['a server without messages (404)', () => (server.messagesStatus = 404), undefined],
    ['a refusal', () => (server.messages = { status: 0, msg: '失败', data: {} }), undefined],
  ])('%s: the list stays as it was', async (_case, arrange, failure) => {
    await signIn('zhaoliu');
    const before = state().notices;
    // Arranged after the sign-in, so there is a full list that the failing load could wrongly
    // clear.
    arrange();
    await model.loadNotices();
    expect(state()).toMatchObject({ notices: before, loading: false, loaded: true, failure });
  });

  test('a failed first load is told until a later load is answered', async () => {
    // Set before the sign-in, so the user's very first load fails. The list is empty because the
    // one kept for this user was removed when the next user signed in.
    server.drop = true;
    await signIn('wangwu');
    expect(state()).toMatchObject({ notices: [], loaded: true, failure: 'unreachable' });
    server.drop = false;
    const loading = model.loadNotices();
    // Set before the first await of loadNotices, so it can be seen without waiting. The earlier
    // failure stays in the state until this load ends.
    expect(state().loading).toBe(true);
    await loading;
    expect(state()).toMatchObject({ loading: false, failure: undefined });
    expect(ids()).toEqual(['4', '3', '2', '1']);
  });

  test('a change of user forgets the failure of the one before', async () => {
    server.drop = true;
    await signIn('lisi');
    expect(state().failure).toBe('unreachable');
    server.drop = false;
    // The change of user puts the store back to its initial state before the new load starts, so
    // the failure is gone even while that load is under way.
    await signIn('zhangsan');
    expect(state()).toMatchObject({ failure: undefined, loaded: true });
    expect(ids()).toHaveLength(4);
  });
});

describe('reads the server could not be told of, and loads that cross a read', () => {
  const network: typeof import('../../jest/network') = require('../../jest/network');
  const readsSeen = () => portal.seen.filter((r) => r.url.startsWith('/mobilePortal/messages/read'));
  /** The network back, as the system tells it (a network that comes is told after a delay). */
  const backOnline = async () => {
    network.setNetwork(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
  };
  // Runs after a failed test too, so a test that stops while offline does not leave the next ones
  // without a network.
  afterEach(backOnline);

  test('read offline: it stays read through a load, the offline message shows at once, and it goes out when the network is back', async () => {
    await signIn('wangwu');
    const unread = state().unread;
    const toast = jest.spyOn(core.Toast, 'show');
    network.setNetwork(false);
    await model.markNoticeRead('2');
    expect(toast).toHaveBeenCalledWith({ data: '网络不可用，请检查网络连接' });
    expect(state()).toMatchObject({ unread: unread - 1 });
    // Offline, the waiting read is not tried and no list comes. Only loading, loaded and failure
    // are set, and the list with its lowered count stays.
    await model.loadNotices();
    expect(state()).toMatchObject({ unread: unread - 1, failure: 'offline' });
    expect(state().notices.find((n) => n.msgId === '2')?.read).toBe(true);
    expect(readsSeen()).toHaveLength(0);

    await backOnline();
    await seenRequest(portal, (r) => r.url === '/mobilePortal/messages/read?msgId=2');
    // Gives the model time to handle the answer to the read before the next load asks for the
    // list.
    await settle();
    await model.loadNotices();
    expect(state()).toMatchObject({ unread: unread - 1, failure: undefined });
    expect(state().notices.find((n) => n.msgId === '2')?.read).toBe(true);
    toast.mockRestore();
  });

  test('a read the server did not answer is kept on the device: after another user, the next load of its user sends it first', async () => {
    await signIn('lisi');
    const unread = state().unread;
    server.dropReads = true;
    await model.markNoticeRead('4');
    server.dropReads = false;
    // The change of user drops the reads held in memory, so the one for message 4 can come back
    // only from storage.
    await signIn('zhaoliu');
    portal.seen.length = 0;
    await signIn('lisi');
    // The waiting read is loaded from storage and sent before the list is asked for, so the list
    // that follows already counts it.
    expect(readsSeen().map((r) => r.url)).toEqual(['/mobilePortal/messages/read?msgId=4']);
    expect(state().notices.find((n) => n.msgId === '4')?.read).toBe(true);
    expect(state().unread).toBe(unread - 1);
  });

  test('a load that left before a read and answers after it does not make the message unread again', async () => {
    await signIn('王小明');
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolver before anything can
    // call it.
    server.gate = new Promise<void>((resolve) => (release = resolve));
    portal.seen.length = 0;
    const loading = model.loadNotices();
    // Waits until the load's request has reached the server; without this, the read below could be
    // made before the load had left.
    await seenRequest(portal, (r) => r.url.split('?')[0] === '/mobilePortal/messages');
    server.gate = undefined;
    await model.markNoticeRead('1');
    release();
    await loading;
    expect(state().notices.find((n) => n.msgId === '1')?.read).toBe(true);
    // This user's earlier read of message 2 was answered with 404 and did not reach the server's
    // records, so the count starts at 4 and becomes 3.
    expect(state().unread).toBe(3);
  });
});

describe('loads the portal makes by itself', () => {
  test.each<[string, string[], number]>([
    ['back from the background', ['background', 'active'], 1],
    ["around one of iOS's own sheets (inactive, then active)", ['inactive', 'active'], 0],
  ])('%s: loads %s time(s)', async (_name, states, loads) => {
    await signIn('lisi');
    // Drops the requests of the sign-in, so only loads caused by the app states are counted.
    portal.seen.length = 0;
    states.forEach((s) => model.appStateChanged(s as 'active'));
    await settle();
    expect(portal.seen.filter((r) => r.url.split('?')[0] === '/mobilePortal/messages')).toHaveLength(loads);
  });

  test('back from the background with the server unreachable: the list says so, and no dialog comes, then or 10 s later', async () => {
    await signIn('lisi');
    const dialog = jest.spyOn(core.Dialog, 'show');
    // Timers are faked so that 30 seconds pass at once, but setImmediate stays real because settle
    // is built on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.drop = true;
      model.appStateChanged('background');
      model.appStateChanged('active');
      await seenRequest(portal, (r) => r.url.split('?')[0] === '/mobilePortal/messages');
      // Ends as soon as the load does, and after 20 rounds at the latest, so a load that hangs
      // fails the next check instead of blocking the test.
      for (let i = 0; i < 20 && model.useNoticesModel.getState().loading; i++) await settle();
      expect(state().failure).toBe('unreachable');
      jest.advanceTimersByTime(30_000);
      expect(dialog).not.toHaveBeenCalled();
    } finally {
      // Real timers must return even when a check fails, since later tests wait on setTimeout for
      // the network.
      jest.useRealTimers();
      dialog.mockRestore();
    }
  });
});

describe('the list kept on the device', () => {
  /** The state a new start of the portal begins with, this user still signed in. */
  const startAgain = () =>
    model.useNoticesModel.setState({ notices: [], unread: 0, loading: false, loaded: false, failure: undefined });
  // Holds the messages answer until the returned function is called. That function clears the gate
  // before resolving it, so requests made afterwards are not held.
  const holdMessages = () => {
    let release: () => void = () => undefined;
    server.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      server.gate = undefined;
      release();
    };
  };

  test("a start draws the kept list and its badge while the server holds its answer, this device's reads laid over it", async () => {
    await signIn('zhaoliu');
    server.dropReads = true;
    await model.markNoticeRead('2');
    server.dropReads = false;
    expect(state().unread).toBe(3);
    // With loaded and loading both false, the next load counts as the user's first and reads the
    // kept list. The user model is untouched, so the kept list is not removed.
    startAgain();
    portal.seen.length = 0;
    const release = holdMessages();
    const loading = model.loadNotices();
    // The kept list is drawn before the messages are asked for, so once this request is seen the
    // store can be checked.
    await seenRequest(portal, (r) => r.url.split('?')[0] === '/mobilePortal/messages');
    // Drawn before the answer: the server's list as kept, the waiting read laid over it.
    expect(ids()).toEqual(['4', '3', '2', '1']);
    // The list was kept with message 2 already read and a count of 3, so the reads laid over it
    // take off nothing more. Drawing a kept list does not set loaded; only the end of a load does.
    expect(state()).toMatchObject({ unread: 3, loading: true, loaded: false });
    expect(state().notices.find((n) => n.msgId === '2')?.read).toBe(true);
    release();
    await loading;
    expect(state()).toMatchObject({ unread: 3, loading: false, loaded: true, failure: undefined });
  });

  test('a start without the network draws the kept list and says why it is not fresh', async () => {
    const network: typeof import('../../jest/network') = require('../../jest/network');
    await signIn('lisi');
    const unread = state().unread;
    startAgain();
    network.setNetwork(false);
    try {
      await model.loadNotices();
      // The failed load sets its failure and leaves the list alone, so the kept one stays on
      // screen.
      expect(state()).toMatchObject({ unread, failure: 'offline', loaded: true });
      expect(ids()).toEqual(['4', '3', '2', '1']);
    } finally {
      network.setNetwork(true);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  });

  test.each([
    ['not JSON', '{"notices": ['],
    ['another shape', JSON.stringify({ notices: 'x', unread: 2 })],
    ['rows of the wrong shape, a count out of range', JSON.stringify({ notices: [1, null, { msgId: 7 }], unread: -3 })],
  ])('a kept value that is %s draws nothing and the load goes on', async (_case, value) => {
    await signIn('wangwu');
    // Written after the sign-in has settled, because a load that ends later would overwrite it
    // with the server's list.
    await core.storage.setItem(keptNoticesKey('wangwu'), value);
    startAgain();
    portal.seen.length = 0;
    const release = holdMessages();
    const loading = model.loadNotices();
    await seenRequest(portal, (r) => r.url.split('?')[0] === '/mobilePortal/messages');
    // Text that does not parse and notices that are no array give no list at all. In the third
    // case the rows lack an id or a title, and -3 is refused as a count, so an empty list with 0
    // unread is drawn.
    expect(state()).toMatchObject({ notices: [], unread: 0, loading: true });
    release();
    await loading;
    expect(ids()).toEqual(['4', '3', '2', '1']);
  });

  test('a message read here is kept read: a later start, also offline, shows it so', async () => {
    await signIn('zhangsan');
    const unread = state().unread;
    await model.markNoticeRead('1');
    // The list is written to storage without being awaited, so the write needs time before it is
    // read back.
    await settle();
    const kept = JSON.parse((await core.storage.getItem(keptNoticesKey('zhangsan'))) ?? 'null') as {
      notices: { msgId: string; read: boolean }[];
      unread: number;
    };
    expect(kept.notices.find((n) => n.msgId === '1')?.read).toBe(true);
    // Compared with the count before the read, because this user's earlier read of message 3 still
    // holds on the server: 3 becomes 2.
    expect(kept.unread).toBe(unread - 1);
  });

  test('the list is kept only while its user is signed in', async () => {
    await signIn('王小明');
    await settle();
    const kept = JSON.parse((await core.storage.getItem(keptNoticesKey('王小明'))) ?? 'null') as { notices: unknown[] };
    expect(kept.notices).toHaveLength(4);
    const { user } = core.useUserModel.getState();
    // The name stays and only isLogin changes. That is enough for the subscription to remove the
    // kept list and empty the store, and the load it starts returns at once with nobody signed in.
    core.useUserModel.getState().setUser({ ...user, isLogin: false });
    await settle();
    expect(await core.storage.getItem(keptNoticesKey('王小明'))).toBeNull();
  });
});
