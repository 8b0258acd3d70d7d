// Push targets through the API, notices pushed to live sessions only (through a web push service stand-in
// that verifies and decrypts), targets dropped on 404/410 and at sign-out, and the apps' to-do counts.
import type { PushSettings } from '../src/push/pushSettings';
import { issueAppCredential } from '../src/push/pushStore';
import { useServer, type Identity } from './helpers';
import { browserKeys, startPushStandIn, type PushStandIn } from './pushStandIn';

let standIn: PushStandIn;
const push: Partial<PushSettings> = {};
beforeAll(async () => {
  standIn = await startPushStandIn();
  Object.assign(push, { pushHosts: ['127.0.0.1'], ca: standIn.ca, maxAttempts: 2 });
});
afterAll(() => standIn.close());
const t = useServer({ push });

/** A browser's subscription at the stand-in, as the portal sends it. */
function subscription(name: string) {
  const keys = browserKeys();
  return { kind: 'web', endpoint: standIn.endpoint(name, keys), p256dh: keys.p256dh, auth: keys.auth };
}
const subscribe = (who: Identity, body: unknown) => t.call('/mobilePortal/push/subscribe', { who, body });
const idOf = async (name: string) => (await t.server.app.store.userByName(name))!.id;
const received = (name: string) => standIn.received.filter((r) => r.path === name);

test('the server key is given to signed-in callers only, and stays the same', async () => {
  const who = await t.signIn('lisi');
  const a = await t.call('/mobilePortal/push/key', { who });
  // 87 base64url characters are what an uncompressed P-256 point of 65 bytes takes without
  // padding: 520 bits at 6 a character, rounded up.
  expect(a.data.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  expect((await t.call('/mobilePortal/push/key', { who })).data.publicKey).toBe(a.data.publicKey);
  expect((await t.call('/mobilePortal/push/key')).status).toBe(0);
});

// Each row turns a valid subscription into a refused one and gives the message expected for it.
test.each<[string, (s: ReturnType<typeof subscription>) => unknown, string]>([
  ['a push service not allowed', (s) => ({ ...s, endpoint: 'https://push.example.org/x' }), '不支持该推送服务'],
  ['plain http', (s) => ({ ...s, endpoint: s.endpoint.replace('https:', 'http:') }), '订阅地址无效'],
  ['a bad key', (s) => ({ ...s, p256dh: 'x'.repeat(87) + '!' }), '订阅密钥无效'],
  ['an endpoint too long to be one', (s) => ({ ...s, endpoint: s.endpoint + 'x'.repeat(3000) }), '推送订阅信息无效'],
  [
    'a phone token while phone push is not set up',
    () => ({ kind: 'fcm', token: 'a'.repeat(40) }),
    '服务器未配置手机推送',
  ],
  ['no object at all', () => 'subscribe', '推送订阅信息无效'],
])('a subscription with %s is refused', async (_, change, msg) => {
  const who = await t.signIn('zhaoliu');
  expect(await subscribe(who, change(subscription('refused')))).toMatchObject({ status: 0, msg });
});

test('a notice is pushed, ids and title only, to the live sessions of the people it is for', async () => {
  const lisi = await t.signIn('lisi');
  const wang = await t.signIn('wangwu');
  expect(await subscribe(lisi, subscription('lisi-browser'))).toMatchObject({ status: 1 });
  expect(await subscribe(wang, subscription('wang-browser'))).toMatchObject({ status: 1 });
  const report = await t.server.app.notifier.notify({ msgId: 'n1', title: '系统维护通知' }, [await idOf('lisi')]);
  expect(report).toEqual({ sent: 1, gone: 0, refused: 0, failed: 0 });
  // The whole decrypted payload is compared, so any field beyond the id and the title would fail
  // here.
  expect(received('lisi-browser').map((r) => JSON.parse(r.payload))).toEqual([{ msgId: 'n1', title: '系统维护通知' }]);
  expect(received('wang-browser')).toEqual([]);
  // A newer sign-in ends the session that subscribed: that browser gets no more notices.
  await t.signIn('lisi');
  // Sent to everyone, yet the count for the first browser stays at 1: its session has ended, and
  // the newer one has not subscribed.
  await t.server.app.notifier.notify({ msgId: 'n2', title: '第二条' }, 'everyone');
  expect(received('lisi-browser')).toHaveLength(1);
  expect(received('wang-browser').map((r) => JSON.parse(r.payload).msgId)).toEqual(['n2']);
});

test('a subscription the push service no longer knows is dropped; one that is busy is tried again', async () => {
  const who = await t.signIn('王小明');
  await subscribe(who, subscription('gone-browser'));
  // A single answer stays in force, so every later message to this browser would get 410 as well.
  standIn.answer('gone-browser', { status: 410 });
  const id = await idOf('王小明');
  expect(await t.server.app.notifier.notify({ msgId: 'n3', title: 't' }, [id])).toMatchObject({ gone: 1 });
  expect(await t.server.app.notifier.notify({ msgId: 'n4', title: 't' }, [id])).toMatchObject({ gone: 0, sent: 0 });
  expect(received('gone-browser')).toHaveLength(1);

  await subscribe(who, subscription('busy-browser'));
  // The first try gets 503 and the second 201. Retry-After of 0 keeps the test from waiting, and a
  // send that succeeds on its retry counts as sent, not failed.
  standIn.answer('busy-browser', { status: 503, headers: { 'Retry-After': '0' } }, { status: 201 });
  expect(await t.server.app.notifier.notify({ msgId: 'n5', title: 't' }, [id])).toMatchObject({ sent: 1, failed: 0 });
});

test("unsubscribing drops the caller's own subscription, never another person's", async () => {
  const zhang = await t.signIn('zhangsan');
  const zhao = await t.signIn('zhaoliu');
  const mine = subscription('zhang-browser');
  await subscribe(zhang, mine);
  // The caller gives the right address but does not own it, so the subscription must survive. What
  // shows this is the push that still arrives, not the answer to this call.
  await t.call('/mobilePortal/push/unsubscribe', { who: zhao, body: { address: mine.endpoint } });
  await t.server.app.notifier.notify({ msgId: 'n6', title: 't' }, [await idOf('zhangsan')]);
  expect(received('zhang-browser')).toHaveLength(1);
  await t.call('/mobilePortal/push/unsubscribe', { who: zhang, body: { address: mine.endpoint } });
  await t.server.app.notifier.notify({ msgId: 'n7', title: 't' }, [await idOf('zhangsan')]);
  // Still 1, the notice from before: n7 had nowhere to go.
  expect(received('zhang-browser')).toHaveLength(1);
});

describe('to-do counts', () => {
  // No user session is sent: the app is known by its bearer credential alone, and undefined leaves
  // the header out altogether.
  const setTodo = (credential: string | undefined, body: unknown) =>
    t.call('/mobilePortal/app/todo', {
      body,
      headers: credential === undefined ? {} : { authorization: `Bearer ${credential}` },
    });
  // Pairs of app id and count; the count is undefined on a tile that has none.
  const tiles = async (who: Identity) =>
    ((await t.call('/mobilePortal/app/myApps', { who })).data.rows as any[]).map((r) => [r.appId, r.todoCount]);

  test("an app sets its own count on its users' tiles; 0 clears it", async () => {
    const who = await t.signIn('lisi');
    const [first, second] = (await tiles(who)).map(([appId]) => appId as number);
    // The credential says which app is meant, as the body names only the user and the count.
    const credential = await issueAppCredential(t.server.app.store.db, first, Date.now());
    expect(await setTodo(credential, { username: 'lisi', count: 120 })).toMatchObject({ status: 1 });
    // The second tile is checked too, to show that the count does not spill over to another app.
    // Order and further tiles are ignored.
    expect(await tiles(who)).toEqual(
      expect.arrayContaining([
        [first, 120],
        [second, undefined],
      ]),
    );
    await setTodo(credential, { username: 'lisi', count: 0 });
    // A cleared count is gone from the tile, not shown as 0.
    expect((await tiles(who)).find(([a]) => a === first)).toEqual([first, undefined]);
  });

  // A credential is the app's id, a dot and a secret, and the forged rows change one side of the
  // dot each. Credential faults answer HTTP 401, while faults in the body answer 200 with status
  // 0. The row with both faults gets 401, so the credential is checked first.
  test.each<[string, (c: string) => string | undefined, unknown, number, string]>([
    ['no credential', () => undefined, { username: 'lisi', count: 1 }, 401, '应用凭证无效'],
    [
      'a forged secret',
      (c) => c.replace(/\..*/, '.' + 'A'.repeat(43)),
      { username: 'lisi', count: 1 },
      401,
      '应用凭证无效',
    ],
    [
      "another app's id on the secret",
      (c) => c.replace(/^\d+/, '99999'),
      { username: 'lisi', count: 1 },
      401,
      '应用凭证无效',
    ],
    ['no credential and a bad body', () => undefined, { count: 'x' }, 401, '应用凭证无效'],
    ['a negative count', (c) => c, { username: 'lisi', count: -1 }, 200, '待办数量应为0到9999的整数'],
    ['an unknown user', (c) => c, { username: 'nobody', count: 1 }, 200, '用户不存在'],
  ])('%s is refused', async (_, credentialOf, body, http, msg) => {
    const credential = await issueAppCredential(t.server.app.store.db, 1, Date.now());
    expect(await setTodo(credentialOf(credential), body)).toMatchObject({ http, status: 0, msg });
  });

  test('a new credential replaces the old one', async () => {
    const old = await issueAppCredential(t.server.app.store.db, 2, Date.now());
    await issueAppCredential(t.server.app.store.db, 2, Date.now());
    // Only the latest credential for an app works, so issuing one cuts off whoever still uses the
    // former.
    expect(await setTodo(old, { username: 'lisi', count: 1 })).toMatchObject({ http: 401 });
  });
});
