// Two servers on one PostgreSQL database: a change made through the admin API of one is what the other
// serves at its next request, kept answers included; an admin session works on both.
import { startServer, type RunningServer } from '../src/app';
import { DEMO_ADMIN } from '../src/admin/demo';
import { callAt, newPgDatabase, type Identity, type PgDatabase } from './helpers';

let database: PgDatabase;
let a: RunningServer;
let b: RunningServer;

beforeAll(async () => {
  database = await newPgDatabase();
  [a, b] = await Promise.all([0, 1].map(() => startServer({ port: 0, databaseUrl: database.url })));
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await database?.drop();
});

async function adminCall(s: RunningServer, p: string, key: string, method = 'GET', body?: unknown) {
  const res = await fetch(`${s.url}/admin/api${p}`, {
    method,
    headers: { 'x-admin-session': key, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

async function signIn(s: RunningServer, username: string): Promise<Identity> {
  const answer = await callAt(s.url, '/mobilePortal/user/login', { body: { username, password: '123456' } });
  return { username, token: answer.data.userUniqueToken as string };
}

test('an assignment and a notice made through one server are served by the other at once, its kept answers dropped', async () => {
  const res = await fetch(`${a.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ADMIN.username, password: DEMO_ADMIN.password }),
  });
  const { key } = (await res.json()) as { key: string };
  // The session signed in on one server works on the other.
  expect((await adminCall(b, '/session', key)).status).toBe(200);

  const who = await signIn(b, 'wangwu');
  const mine = async () =>
    (await callAt(b.url, '/mobilePortal/app/myApps', { who })).data.rows.map((r: any) => r.appId);
  // Asked twice: the second answer is the kept one.
  expect(await mine()).toEqual([]);
  expect(await mine()).toEqual([]);
  const unread = async () => (await callAt(b.url, '/mobilePortal/messages', { who })).data.unread;
  const before = await unread();

  const wangwu = (await adminCall(a, '/users?q=wangwu', key)).body.rows[0].id;
  expect((await adminCall(a, `/apps/7/assignments/users/${wangwu}`, key, 'PUT')).status).toBe(200);
  expect(await mine()).toEqual([7]);

  const notice = (
    await adminCall(a, '/notices', key, 'POST', {
      title: '多实例通知',
      body: '正文',
      sender: '企业IT部',
      audience: 'users',
      groupIds: [],
      userIds: [wangwu],
    })
  ).body;
  await adminCall(a, `/notices/${notice.id}/publish`, key, 'POST');
  expect(await unread()).toBe(before + 1);

  // Disabled through the other server: the session held on the first ends there too.
  await adminCall(b, `/users/${wangwu}/disable`, key, 'POST');
  expect((await callAt(b.url, '/mobilePortal/app/myApps', { who })).status).toBe(0);
  expect((await callAt(a.url, '/mobilePortal/app/myApps', { who })).status).toBe(0);
});
