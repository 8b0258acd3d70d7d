// Two servers on one PostgreSQL database, as behind a load balancer: whatever one of them does, the other
// sees at the next request, and what must hold once holds once across both.
import { startServer, type RunningServer } from '../src/app';
import { callAt, newPgDatabase, type CallInit, type Identity, type PgDatabase } from './helpers';

/**
 * Both servers get the same limits. The address limit of 50 lies far above the wrong guesses sent
 * here (3 in one test, 12 in another), so the pauses seen below come from the limit of 3 per name.
 */
const LIMITS = { loginFailuresPerName: 3, loginFailuresPerAddress: 50, loginWindowSeconds: 60, loginLockSeconds: 30 };

let database: PgDatabase;
let a: RunningServer;
let b: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so the two never collide; requests
  // then use the `url` each one reports.
  database = await newPgDatabase();
  // Started together: one seeds the new database, the other finds it seeded.
  [a, b] = await Promise.all([0, 1].map(() => startServer({ port: 0, databaseUrl: database.url, limits: LIMITS })));
});
afterAll(async () => {
  // Both servers are closed before the database is dropped, so that neither is still using it. The
  // optional calls let the cleanup run even when `beforeAll` failed before everything was
  // assigned.
  await Promise.all([a?.close(), b?.close()]);
  await database?.drop();
});

const at = (s: RunningServer, p: string, init?: CallInit) => callAt(s.url, p, init);
/**
 * Fails right here when the sign-in is refused, rather than later with a missing token. Signing in
 * again ends the user's earlier session, so a test must go on with the newest identity.
 */
async function signIn(s: RunningServer, username: string, password = '123456'): Promise<Identity> {
  const answer = await at(s, '/mobilePortal/user/login', { body: { username, password } });
  expect(answer).toMatchObject({ status: 1 });
  return { username, token: answer.data.userUniqueToken as string };
}

test('the demo data is seeded once when both servers start on a new database', async () => {
  const all = await at(a, '/mobilePortal/app/allApps?page=1&limit=100', { who: await signIn(a, 'lisi') });
  // The limit of 100 leaves room for more than 40, and a second seeding that added its apps again
  // would raise the total.
  expect(all.data.total).toBe(40);
  const mine = await at(b, '/mobilePortal/app/myApps', { who: await signIn(b, 'lisi') });
  expect(mine.data.rows.map((r: { appId: number }) => r.appId)).toEqual([3, 12, 5, 31, 9]);
});

test('signed in on one server, the session works on the other and ends there for both', async () => {
  const who = await signIn(a, 'zhaoliu');
  expect(await at(b, '/mobilePortal/user/getAppUrl', { who })).toMatchObject({ status: 1 });
  expect(await at(b, '/mobilePortal/user/logout', { who })).toMatchObject({ status: 1, msg: '已退出登陆' });
  for (const s of [a, b])
    expect(await at(s, '/mobilePortal/app/myApps', { who })).toMatchObject({
      status: 0,
      msg: '身份认证失败，请重新登陆',
    });
});

test('a newer sign-in on one server ends the session held on the other, with the time of the newer sign-in', async () => {
  const first = await signIn(a, 'wangwu');
  // Server a has already accepted this session once, so the refusal below must hold even against
  // anything a remembers from that request.
  expect(await at(a, '/mobilePortal/app/myApps', { who: first })).toMatchObject({ status: 1 });
  await signIn(b, 'wangwu');
  const refused = await at(a, '/mobilePortal/app/myApps', { who: first });
  expect(refused.status).toBe(0);
  expect(refused.msg).toMatch(/^身份认证已过期，请重新登陆，您最近一次登录时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

test('a launch token asked on one server is verified once across both, even when both are asked at once', async () => {
  // One round could pass by lucky timing, so the race is run five times, each with a fresh session
  // and launch token.
  for (let round = 0; round < 5; round += 1) {
    const who = await signIn(a, 'zhangsan');
    const launch = await at(a, '/mobilePortal/app/redirect2ThirdAPP?appId=1', { method: 'POST', who });
    expect(launch).toMatchObject({ status: 1 });
    const check = `/mobilePortal/app/verifyToken?appId=1&token=${launch.data.appAccessToken as string}`;
    // Two checks go to each server, so the token is contested within one server as well as between
    // them: one wins and three are refused.
    const answers = await Promise.all([a, b, a, b].map((s) => at(s, check)));
    expect(answers.filter((x) => x.status === 1)).toHaveLength(1);
    expect(answers.filter((x) => x.status === 0).map((x) => x.msg)).toEqual(Array(3).fill('访问令牌无效或已过期'));
  }
});

test('failed sign-ins are counted across both servers: the limit holds however the guesses are spread', async () => {
  // Alternating servers, one at a time: the third failure pauses the name on both.
  expect(await at(a, '/mobilePortal/user/login', { body: { username: 'lisi', password: 'x1' } })).toMatchObject({
    msg: '用户名或密码错误',
  });
  // Counted together, the failures run 1 on a, 2 on b, 3 on a. Counted apart, a would hold 2 and b
  // 1, both below the limit of 3, and the right password below would be accepted.
  expect(await at(b, '/mobilePortal/user/login', { body: { username: 'lisi', password: 'x2' } })).toMatchObject({
    msg: '用户名或密码错误',
  });
  expect(await at(a, '/mobilePortal/user/login', { body: { username: 'lisi', password: 'x3' } })).toMatchObject({
    msg: '用户名或密码错误',
  });
  // The right password is used, so only the pause can explain the refusal. The name lisi may stay
  // paused for a while afterwards; the tests below sign in under other names.
  for (const s of [a, b]) {
    const paused = await at(s, '/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } });
    expect(paused.msg).toMatch(/^登陆失败次数过多，请\d+秒后再试$/);
  }
});

test('guesses sent to both servers at once: no more are checked than the limit allows', async () => {
  // Every request is started before any is awaited, odd ones to a and even ones to b, six each.
  // Separate counts could let 3 through on each server, 6 in all; a shared count lets 3 through
  // and makes the other 9 wait.
  const guesses = Array.from({ length: 12 }, (_, i) =>
    at(i % 2 ? a : b, '/mobilePortal/user/login', { body: { username: '王小明', password: `guess${i}` } }),
  );
  const answers = await Promise.all(guesses);
  expect(answers.filter((x) => x.msg === '用户名或密码错误')).toHaveLength(LIMITS.loginFailuresPerName);
  const waits = answers.filter((x) => x.msg !== '用户名或密码错误');
  expect(waits).toHaveLength(12 - LIMITS.loginFailuresPerName);
  for (const w of waits) expect(w.msg).toMatch(/^登陆失败次数过多，请\d+秒后再试$/);
});

test('an app order saved on one server is read at once from the other, whose answer was kept before', async () => {
  const who = await signIn(a, 'zhangsan');
  // Reads go to b while the saves below go to a. The values are the rows' own `id`, which sortApp
  // takes, not the `appId` used for the removal.
  const read = async () =>
    (await at(b, '/mobilePortal/app/myApps?page=1&limit=100', { who })).data.rows.map(
      (r: { id: number }) => r.id,
    ) as number[];
  let order = await read();
  // Read again: the second answer is the kept one.
  expect(await read()).toEqual(order);
  for (let round = 0; round < 5; round += 1) {
    // Moves the first row to the end, so [1, 2, 3] becomes [2, 3, 1], with `appSeq` counted from
    // 1. Each round thus differs from the last, and an outdated answer from b would show.
    const next = [...order.slice(1), order[0]];
    const saved = await at(a, '/mobilePortal/app/sortApp', { body: next.map((id, i) => ({ id, appSeq: i + 1 })), who });
    expect(saved).toMatchObject({ status: 1 });
    expect(await read()).toEqual(next);
    order = next;
  }
  // A change of what is shown, on the other server this time, and a removal.
  expect(await at(b, `/mobilePortal/?id=${order[0]}&appDisplay=0`, { who })).toMatchObject({ status: 1 });
  const shown = await at(a, '/mobilePortal/app/myApps?page=1&limit=100', { who });
  expect(shown.data.rows[0]).toMatchObject({ id: order[0], appDisplay: '0' });
  // Taken from the second row, so that the removal touches a different app than the change of
  // display just checked.
  const appId = shown.data.rows[1].appId as number;
  expect(await at(a, `/mobilePortal/app/delMyApp?appId=${appId}`, { who })).toMatchObject({ status: 1 });
  expect(
    (await at(b, '/mobilePortal/app/myApps?page=1&limit=100', { who })).data.rows.map(
      (r: { appId: number }) => r.appId,
    ),
  ).not.toContain(appId);
});

test('one app added from both servers at once goes into the list once; the other add is told it is there', async () => {
  const onA = await signIn(a, 'zhangsan');
  const add = (s: RunningServer) => at(s, '/mobilePortal/app/addMyApp?appId=40', { method: 'POST', who: onA });
  const answers = await Promise.all([add(a), add(b), add(a), add(b)]);
  // A refused add still answers with HTTP 200; the refusal is told by `status` in the body.
  expect(answers.map((r) => r.http)).toEqual([200, 200, 200, 200]);
  expect(answers.filter((r) => r.status === 1)).toHaveLength(1);
  expect(answers.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(3).fill('该应用已在您的应用列表中'));
  const mine = await at(b, '/mobilePortal/app/myApps', { who: onA });
  // Counts the stored rows too, since the answers alone would not show a duplicate entry.
  expect(mine.data.rows.filter((r: { appId: number }) => r.appId === 40)).toHaveLength(1);
});

test('a notice marked read on one server reads as read on the other', async () => {
  const who = await signIn(a, 'wangwu');
  expect(await at(a, '/mobilePortal/messages/read?msgId=3', { method: 'POST', who })).toMatchObject({
    status: 1,
    data: { unread: 3 },
  });
  const list = await at(b, '/mobilePortal/messages', { who });
  // The same count that a gave when the notice was marked, now worked out by b.
  expect(list.data.unread).toBe(3);
  expect(list.data.rows.find((r: { msgId: string }) => r.msgId === '3')).toMatchObject({ read: true });
});
