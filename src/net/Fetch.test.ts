/*
 * Drives `Fetch` end to end: calls go through the global `fetch` to a portal server that carries
 * extra routes under `/mobilePortal/test`. A test can look at three sides: the value the call
 * resolves with, the request as kept in `portal.seen`, and the spies on `Dialog.show`, `Load.hide`
 * and `fetch`. One portal and one core serve all the tests, so the list, the stored user, the
 * spies and the clock are reset around each. The timed tests fake `setTimeout` but leave
 * `setImmediate` real, so network traffic goes on while the clock stands still.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { clearKeys, loadCore, startPortal, type TestPortal } from '../../jest/portalServer';

/**
 * Works out the expected `usertoken` with Node's crypto. The digest covers the token followed by
 * `lcportal`, so token `tok-1` gives the hash of `tok-1lcportal`.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Both are set in `beforeAll`, so they can be read inside tests and hooks, but not in the
 * `test.each` tables, which are built earlier.
 */
let portal: TestPortal;
let core: ReturnType<typeof loadCore>;
/** Released by a test to let the slow route answer. */
let releaseSlow: () => void = () => undefined;

/**
 * The client splits this at the marker that ends in a full-width colon and takes the second piece,
 * `2026-03-01 08:30:00`; the plain colons within the time do not split it.
 */
const SESSION_ENDED = '身份认证已过期，请重新登陆，您最近一次登录时间：2026-03-01 08:30:00';

function testRoutes(app: FastifyInstance) {
  app.get('/mobilePortal/test/echo', async () => ({ status: 1, msg: '', data: {} }));
  app.post('/mobilePortal/test/echo', async () => ({ status: 1, msg: '', data: {} }));
  // The body is a well-formed envelope, so an absent result here can come only from the HTTP
  // status.
  app.get('/mobilePortal/test/fail500', async (_req, reply) =>
    reply.code(500).send({ status: 0, msg: 'boom', data: {} }),
  );
  // The opposite case: status 200 with a body that does not parse.
  app.get('/mobilePortal/test/text', async (_req, reply) => reply.type('text/html').send('<html>not json</html>'));
  app.get('/mobilePortal/test/json', async (req, reply) => {
    // Kept as ready JSON text, which Fastify sends unchanged, so a bare array or number reaches
    // the client exactly as written.
    const bodies: Record<string, string> = {
      array: '[1,2]',
      number: '42',
      nodata: '{"status":1,"msg":"ok"}',
      ended: JSON.stringify({ status: 0, msg: SESSION_ENDED, data: {} }),
    };
    return reply.type('application/json').send(bodies[(req.query as { kind: string }).kind]);
  });
  app.get('/mobilePortal/test/drop', async (req) => {
    // Closing the connection before any header makes `fetch` reject, which is the client's path
    // for a failure without an answer.
    req.raw.socket.destroy();
  });
  app.get('/mobilePortal/test/stalledBody', async (_req, reply) => {
    // Hijacking takes the response away from Fastify, which would otherwise finish it. The headers
    // and a first piece go out and the end never does: `fetch` resolves, but reading the body
    // hangs.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    reply.raw.write('{"status":1,');
  });
  app.get('/mobilePortal/test/ended', async () => ({ status: 0, msg: '身份认证已过期，请重新登陆', data: {} }));
  // Sends back the JSON given in the `body` parameter, so each test words its own answer.
  app.get('/mobilePortal/test/refusal', async (req) => JSON.parse((req.query as { body: string }).body));
  app.get('/mobilePortal/test/slow', async () => {
    // The resolver exists only once this handler runs. A call to `releaseSlow` before the request
    // has arrived does nothing for it, which is why the tests wait for the request first.
    await new Promise<void>((resolve) => (releaseSlow = resolve));
    return { status: 0, msg: SESSION_ENDED, data: {} };
  });
}

beforeAll(async () => {
  portal = await startPortal(testRoutes);
  core = loadCore();
});
afterAll(() => portal.close());

beforeEach(async () => {
  portal.seen.length = 0;
  await clearKeys(core.storage, ['user']);
  // Spies record and still call the real functions, so the spied `fetch` does reach the portal.
  jest.spyOn(core.Dialog, 'show');
  jest.spyOn(core.Load, 'hide');
  jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  jest.restoreAllMocks();
  // Timed tests do not restore the clock themselves. Timers still pending on the fake clock are
  // left behind here and cannot fire in a later test.
  jest.useRealTimers();
});

const lastSeen = () => portal.seen[portal.seen.length - 1];
/** The address handed to the network layer by the latest request (which then drops a bare "?" itself). */
const sentAddress = () => {
  // Holds only while `fetch` is the spy set in `beforeEach`; the plain function has no `mock`.
  const calls = (globalThis.fetch as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
};

describe('requests', () => {
  test('a GET without parameters ends in a bare "?", with the JSON headers and no identity before any sign-in', async () => {
    await expect(core.Fetch.get('/test/echo')).resolves.toEqual({ status: 1, msg: '', data: {} });
    expect(sentAddress()).toBe(`${portal.url}/mobilePortal/test/echo?`);
    const { headers } = lastSeen();
    expect(headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(headers).not.toHaveProperty('username');
    expect(headers).not.toHaveProperty('usertoken');
  });

  test('parameter values are percent-encoded in field order, names are not', async () => {
    await core.Fetch.get('/test/echo', { q: 'a b', 名: '张三', page: 1, ok: true });
    expect(sentAddress()).toBe(`${portal.url}/mobilePortal/test/echo?q=a%20b&名=%E5%BC%A0%E4%B8%89&page=1&ok=true`);
    // The client hands over the name as `名`, and the URL parser inside `fetch` turns it into
    // `%E5%90%8D`, so the address on the wire differs from the one asserted above.
    expect(lastSeen().url).toContain('q=a%20b&%E5%90%8D=%E5%BC%A0%E4%B8%89');
  });

  // A missing token counts as empty text, so after sign-out the digest is that of `lcportal` alone
  // and the headers are still sent. A name with a character outside ASCII is percent-encoded as
  // UTF-8: `é` becomes `%C3%A9`. The last two rows check the name only.
  test.each([
    [
      'a stored user with a token',
      { username: 'zhangsan', userToken: 'tok-1' },
      { username: 'zhangsan', usertoken: sha256Hex('tok-1lcportal') },
    ],
    [
      'a stored user after sign-out (no token)',
      { username: 'zhangsan', password: 'x' },
      { username: 'zhangsan', usertoken: sha256Hex('lcportal') },
    ],
    [
      'a name outside Latin-1',
      { username: '王小明', userToken: 't' },
      { username: '%E7%8E%8B%E5%B0%8F%E6%98%8E', usertoken: sha256Hex('tlcportal') },
    ],
    ['a Latin-1 name outside ASCII', { username: 'José', userToken: 't' }, { username: 'Jos%C3%A9' }],
    [
      'an ASCII name with "%" and a space, sent as it is',
      { username: 'a %41b', userToken: 't' },
      { username: 'a %41b' },
    ],
  ])('identity headers for %s', async (_name, record, expected) => {
    await core.storage.setItem('user', JSON.stringify(record));
    await core.Fetch.get('/test/echo');
    expect(lastSeen().headers).toMatchObject(expected);
  });

  test('a user named outside ASCII is known to the real server by the encoded header', async () => {
    const signIn = (await core.PortalApi.login({ username: '王小明', password: '123456' })) as {
      data: { userUniqueToken: string };
    };
    await core.storage.setItem('user', JSON.stringify({ username: '王小明', userToken: signIn.data.userUniqueToken }));
    const mine = (await core.PortalApi.getMyapps({ page: 1, limit: 100 })) as {
      status: number;
      data: { rows: unknown[] };
    };
    expect(mine.status).toBe(1);
    expect(mine.data.rows).toHaveLength(3);
  });

  // The first text fails to parse; the other two parse, but to a string and an array. The request
  // must go out in all three cases, only without identity.
  test.each(['{not json', '"a text"', '[1]'])(
    'a stored user %j that is not a JSON record sends no identity',
    async (stored) => {
      await core.storage.setItem('user', stored);
      await expect(core.Fetch.get('/test/echo')).resolves.toMatchObject({ status: 1 });
      expect(lastSeen().headers).not.toHaveProperty('username');
    },
  );

  test('a call reads the stored user when it is made, before a later change of the record', async () => {
    await core.storage.setItem('user', JSON.stringify({ username: 'zhangsan', userToken: 'old' }));
    // Not awaited on purpose: `request` starts reading the record synchronously, before the next
    // line starts the write. Were the read put behind an `await`, the new record without a token
    // could win and the digest would change.
    const request = core.Fetch.get('/test/echo');
    const change = core.storage.setItem('user', JSON.stringify({ username: 'zhangsan' }));
    await Promise.all([request, change]);
    expect(lastSeen().headers.usertoken).toBe(sha256Hex('oldlcportal'));
  });

  // Form values arrive as text, so `n: 2` is received as `'2'`, while the JSON body keeps its
  // number.
  test.each([
    ['a JSON body', [{ a: 1 }], false, 'application/json', [{ a: 1 }]],
    ['a form body', { name: '张 三', n: 2 }, true, 'application/x-www-form-urlencoded', { name: '张 三', n: '2' }],
    ['no body', undefined, false, 'application/json', undefined],
  ])('a POST with %s', async (_name, body, form, contentType, received) => {
    await expect(core.Fetch.post('/test/echo', body, form)).resolves.toMatchObject({ status: 1 });
    const seen = lastSeen();
    expect(seen.url).toBe('/mobilePortal/test/echo');
    expect(seen.headers['content-type']).toBe(contentType);
    expect(seen.body).toEqual(received);
  });
});

describe('failures give an absent result', () => {
  // Two branches lead here: 500 and 404 end as `http-error` before the body is read, the HTML page
  // as `bad-body`.
  test.each([
    ['HTTP 500', '/test/fail500'],
    ['a body that is not JSON', '/test/text'],
    ['an unknown path (404)', '/test/missing'],
  ])('%s: undefined, no dialog, the overlay left alone', async (_name, path) => {
    await expect(core.Fetch.get(path)).resolves.toBeUndefined();
    expect(core.Dialog.show).not.toHaveBeenCalled();
    expect(core.Load.hide).not.toHaveBeenCalled();
  });

  // The shape is not checked: whatever parses is carried as the body of an `ok` or `refused`
  // outcome, so a caller can receive something other than an envelope.
  test.each([
    ['an array', 'array', [1, 2]],
    ['a number', 'number', 42],
    ['an envelope without data', 'nodata', { status: 1, msg: 'ok' }],
  ])('a JSON body that is %s is passed on as it is', async (_name, kind, expected) => {
    await expect(core.Fetch.get('/test/json', { kind })).resolves.toEqual(expected);
    expect(core.Dialog.show).not.toHaveBeenCalled();
  });
});

describe('the session-ended message', () => {
  test('raises the dialog of kind 1 with the time it names and still gives the answer', async () => {
    // A stored user is needed, since an answer to a request sent without identity is not checked
    // for expiry.
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'tok' }));
    await expect(core.Fetch.get('/test/json', { kind: 'ended' })).resolves.toEqual({
      status: 0,
      msg: SESSION_ENDED,
      data: {},
    });
    expect(core.Dialog.show).toHaveBeenCalledWith('2026-03-01 08:30:00', 1);
  });

  test('without the time marker raises kind 1 with no text', async () => {
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'tok' }));
    await core.Fetch.get('/test/ended');
    // Without the marker the split gives a single piece, so the second is `undefined` and is
    // passed on as the missing time.
    expect(core.Dialog.show).toHaveBeenCalledWith(undefined, 1);
  });

  // Either a known text or the code is enough, even with no `msg` at all. The last row holds an
  // array whose text form equals the code: a loose comparison would take it for a match. The body
  // reaches the caller unchanged in every row.
  test.each<[string, boolean, Record<string, unknown>]>([
    ['the ended text', true, { status: 0, msg: '身份认证已过期，请重新登陆', data: {} }],
    ['the unknown-session text', true, { status: 0, msg: '身份认证失败，请重新登陆', data: {} }],
    ['the not-signed-in text', true, { status: 0, msg: '未登陆，请先登陆', data: {} }],
    ['the code with any text', true, { status: 0, msg: 'session over', data: {}, code: 'session-invalid' }],
    ['the code with no text', true, { status: 0, code: 'session-invalid' }],
    ['another code', false, { status: 0, msg: '用户名或密码错误', data: {}, code: 'other' }],
    ['an ordinary refusal', false, { status: 0, msg: '老密码输入不正确', data: {} }],
    ['a text code of another type', false, { status: 0, msg: '', code: ['session-invalid'] }],
  ])('a signed-in request answered with %s: sign in again, %s', async (_name, ends, body) => {
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'tok' }));
    await expect(core.Fetch.get('/test/refusal', { body: JSON.stringify(body) })).resolves.toEqual(body);
    if (ends) expect(core.Dialog.show).toHaveBeenCalledWith(undefined, 1);
    else expect(core.Dialog.show).not.toHaveBeenCalled();
  });

  test('no session to end: a request that carried no identity raises nothing', async () => {
    // The same text raises the dialog in the table above; here only the missing identity makes the
    // difference.
    await core.Fetch.get('/test/refusal', { body: JSON.stringify({ status: 0, msg: '未登陆，请先登陆' }) });
    expect(core.Dialog.show).not.toHaveBeenCalled();
  });

  test('an answer about a session that is no longer the stored one (signed out or in meanwhile) raises nothing', async () => {
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'old' }));
    const call = core.Fetch.get('/test/slow');
    // The record may change only after the request has gone out with the digest of `old`; the
    // check after the answer then finds the digest of `new` and stays silent.
    await waitFor(() => portal.seen.some((r) => r.url.startsWith('/mobilePortal/test/slow')));
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'new' }));
    releaseSlow();
    await expect(call).resolves.toMatchObject({ msg: SESSION_ENDED });
    expect(core.Dialog.show).not.toHaveBeenCalled();
  });

  test("the real server's answer to a digest it does not know (its data reset) raises it", async () => {
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: 'a'.repeat(64) }));
    await core.PortalApi.getMyapps({ page: 1, limit: 100 });
    expect(core.Dialog.show).toHaveBeenCalledWith(undefined, 1);
  });

  test("the real server's answer to a digest of an ended session raises it", async () => {
    const signIn = async () =>
      (await core.PortalApi.login({ username: 'lisi', password: '123456' })) as { data: { userUniqueToken: string } };
    const first = await signIn();
    await signIn(); // ends the first session
    await core.storage.setItem('user', JSON.stringify({ username: 'lisi', userToken: first.data.userUniqueToken }));
    await core.PortalApi.getMyapps({ page: 1, limit: 100 });
    // The time comes from the server's own clock, so only its form can be checked.
    expect(core.Dialog.show).toHaveBeenCalledWith(expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), 1);
  });
});

describe('the 10 s race', () => {
  // Node's streams and promises, and `flush` below, depend on these three; faked, no answer would
  // ever arrive. Call this before the request, because the client's timer must be created on the
  // fake clock.
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test('no answer within 10 s: the time-out dialog, the overlay hidden, nothing for the caller; the late answer is dropped', async () => {
    fakeTimers();
    let result: unknown = 'pending';
    const call = core.Fetch.get('/test/slow').then((r) => (result = r));
    await waitFor(() => portal.seen.some((r) => r.url.startsWith('/mobilePortal/test/slow')));
    // One millisecond short of the limit of 10,000, and the next step adds exactly that one, which
    // pins the time-out to its boundary.
    jest.advanceTimersByTime(9_999);
    await flush();
    expect(result).toBe('pending');
    expect(core.Dialog.show).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await call;
    expect(result).toBeUndefined();
    expect(core.Dialog.show).toHaveBeenCalledWith('', 4);
    expect(core.Load.hide).toHaveBeenCalled();
    releaseSlow(); // answers with the session-ended text, which must not reach the expiry check
    await flush();
    expect(core.Dialog.show).toHaveBeenCalledTimes(1);
  });

  test('no network (the connection drops without an answer): nothing at once; the time-out dialog 10 s after the send all the same', async () => {
    fakeTimers();
    // The clock has not moved yet, so this result comes from the dropped connection and not from
    // the timer, which keeps running for a request that is not quiet.
    await expect(core.Fetch.get('/test/drop')).resolves.toBeUndefined();
    expect(core.Dialog.show).not.toHaveBeenCalled();
    jest.advanceTimersByTime(9_999);
    expect(core.Load.hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(core.Dialog.show).toHaveBeenCalledWith('', 4);
    expect(core.Load.hide).toHaveBeenCalled();
  });

  test('an answer whose body never ends: absent 10 s later, without the time-out dialog', async () => {
    fakeTimers();
    let result: unknown = 'pending';
    const call = core.Fetch.get('/test/stalledBody').then((r) => (result = r));
    await waitFor(() => portal.seen.some((r) => r.url.startsWith('/mobilePortal/test/stalledBody')));
    // Lets the client take in the headers before the clock moves: they cancel the first timer and
    // start the one for the body. When that one runs out, the abort makes the read fail, which
    // counts as a bad body and not as a time-out.
    await flush();
    jest.advanceTimersByTime(10_000);
    await flush();
    jest.advanceTimersByTime(10_000);
    await call;
    expect(result).toBeUndefined();
    expect(core.Dialog.show).not.toHaveBeenCalled();
  });

  test('a quiet request (a refresh in the background) without an answer: a time-out, and no dialog', async () => {
    fakeTimers();
    // Uses `request` because `get` offers no `quiet` option and gives a plain result in place of
    // the typed outcome.
    const call = core.Fetch.request('GET', '/test/slow', { quiet: true });
    await waitFor(() => portal.seen.some((r) => r.url.startsWith('/mobilePortal/test/slow')));
    jest.advanceTimersByTime(10_000);
    await expect(call).resolves.toEqual({ kind: 'timeout' });
    releaseSlow();
    await flush();
    expect(core.Dialog.show).not.toHaveBeenCalled();
    expect(core.Load.hide).not.toHaveBeenCalled();
  });

  test('a quiet request that fails at once: its timer ends with it, no dialog 10 s later', async () => {
    fakeTimers();
    await expect(core.Fetch.request('GET', '/test/drop', { quiet: true })).resolves.toEqual({ kind: 'cannot-connect' });
    // Well past the 10 s at which the same failure, when not quiet, raises the dialog.
    jest.advanceTimersByTime(30_000);
    expect(core.Dialog.show).not.toHaveBeenCalled();
    expect(core.Load.hide).not.toHaveBeenCalled();
  });

  test('an answer in time cancels the timer', async () => {
    fakeTimers();
    await core.Fetch.get('/test/echo');
    jest.advanceTimersByTime(20_000);
    expect(core.Dialog.show).not.toHaveBeenCalled();
  });
});

/**
 * Waits one turn of the event loop, enough for promise callbacks already due. Defined after the
 * tests, which works because they run only once the whole module has loaded.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function waitFor(condition: () => boolean): Promise<void> {
  // Counts turns rather than time, since the clock may be faked and standing still. After 20,000
  // turns it gives up; the second check lets a condition that came true on the last turn pass.
  for (let i = 0; i < 20_000 && !condition(); i++) await flush();
  if (!condition()) throw new Error('condition never became true');
}
