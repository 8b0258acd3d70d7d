// Attacks on the sign-in limiter, on the running server with either engine: its table filled through a
// trusted balancer with made-up names from many clients, an owner who mistyped while a stranger guesses
// the name, and errors between an attempt taking its place and giving it back.
import type { FastifyInstance } from 'fastify';
import { ENGINE, useServer, type TestServer } from './helpers';

const LIMITS = {
  loginFailuresPerName: 2,
  loginFailuresPerAddress: 4,
  loginWindowSeconds: 300,
  // Pauses far longer than the tests, so that a slow machine sees the same answers.
  loginLockSeconds: 600,
  loginMaxLockSeconds: 600,
  pgTimeoutMs: 30_000,
  // A small table, so that a few dozen guesses fill it.
  loginMaxEntries: 10,
};
// Each case checks up to fifty passwords.
jest.setTimeout(120_000);

/** While set, the store's look-up of a user name throws it: the database failing between the limiter's steps. */
let failure: Error | undefined;
const breakable = (app: FastifyInstance) => {
  const { store } = app;
  const userByName = store.userByName.bind(store);
  store.userByName = async (name) => {
    if (failure) throw failure;
    return userByName(name);
  };
};

// The tests' own address (127.0.0.1) is the balancer; each client is the one its X-Forwarded-For names.
const options = { limits: LIMITS, trustedProxies: ['127.0.0.1'], configure: breakable };
const t = useServer(options);

const PAUSED = /^登陆失败次数过多，请(\d+)秒后再试$/;
const signInAt = (s: TestServer, client: string, username: string, password: string) =>
  s.call('/mobilePortal/user/login', { body: { username, password }, headers: { 'X-Forwarded-For': client } });
const signIn = (client: string, username: string, password: string) => signInAt(t, client, username, password);

const v4 = (i: number) => `198.18.0.${i}`;
const v6 = (i: number) => `2001:db8:0:${i.toString(16)}::9`;
describe.each([
  ['made-up names, one guess each, from IPv4 addresses', v4, 6, 1],
  ['made-up names, one guess each, from IPv6 /64s', v6, 6, 1],
  ['made-up names guessed until they pause', v4, 6, 2],
  ['more clients than the table holds, each until it pauses', v6, 12, 1],
])('a table filled with %s', (_case, client, clients, perName) => {
  const s = useServer(options);
  test('never refuses a right password from a new client', async () => {
    for (let c = 0; c < clients; c++)
      for (let n = 0; n < LIMITS.loginFailuresPerAddress / perName; n++)
        for (let g = 0; g < perName; g++)
          expect((await signInAt(s, client(c), `made-up-${c}-${n}`, 'wrong')).msg).toBe('用户名或密码错误');
    // The clients of the attack are paused, and stay so.
    expect((await signInAt(s, client(0), 'lisi', '123456')).msg).toMatch(PAUSED);
    // The right password from a new client, for a name the attack did not use and for one it did.
    expect(await signInAt(s, client(200), 'lisi', '123456')).toMatchObject({ status: 1, msg: '登陆成功' });
    expect(await signInAt(s, client(201), 'made-up-0-0', 'wrong')).toMatchObject({ msg: '用户名或密码错误' });
    expect(await signInAt(s, client(202), 'zhangsan', '123456')).toMatchObject({ status: 1 });
  });
});

test('the name pauses for every address that has failed for it in its run of pauses, once guesses come from many', async () => {
  // One guess each from two addresses reaches the name's limit: the second starts the name's run of pauses.
  for (const a of ['198.19.1.1', '198.19.1.2'])
    expect((await signIn(a, 'wangwu', 'wrong')).msg).toBe('用户名或密码错误');
  // The address that started it waits, even with the right password; one that failed before it has one
  // more try, and so has a new one: each then waits.
  expect((await signIn('198.19.1.2', 'wangwu', '123456')).msg).toMatch(PAUSED);
  for (const a of ['198.19.1.1', '198.19.1.4']) {
    expect((await signIn(a, 'wangwu', 'wrong')).msg).toBe('用户名或密码错误');
    expect((await signIn(a, 'wangwu', 'wrong')).msg).toMatch(PAUSED);
  }
  // The owner, who has not failed, signs in.
  expect(await signIn('198.19.1.9', 'wangwu', '123456')).toMatchObject({ status: 1 });
});

test('an owner who mistyped once still signs in while a stranger keeps the name paused', async () => {
  expect((await signIn('198.19.0.1', 'lisi', 'wrong')).msg).toBe('用户名或密码错误');
  // A stranger's guesses from six addresses: the second fills the name's count and starts its run of
  // pauses; each address after it has its one try in the run and then waits.
  for (let i = 2; i < 8; i++) await signIn(`198.19.0.${i}`, 'lisi', 'wrong');
  expect((await signIn('198.19.0.7', 'lisi', '123456')).msg).toMatch(PAUSED);
  expect(await signIn('198.19.0.1', 'lisi', '123456')).toMatchObject({ status: 1 });
  // Mistyped again in the run of pauses: told how long it really waits, no longer than the window.
  expect((await signIn('198.19.0.1', 'lisi', 'wrong')).msg).toBe('用户名或密码错误');
  const held = await t.server.app.inject({
    method: 'POST',
    url: '/mobilePortal/user/login',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.19.0.1' },
    payload: JSON.stringify({ username: 'lisi', password: '123456' }),
  });
  const seconds = Number(PAUSED.exec(JSON.parse(held.body).msg)?.[1]);
  expect(seconds).toBeGreaterThan(0);
  expect(seconds).toBeLessThanOrEqual(LIMITS.loginWindowSeconds);
  expect(held.headers['retry-after']).toBe(String(seconds));
});

describe('an error between taking a place and giving it back never counts as a failure', () => {
  const busy = ENGINE === 'postgres' ? { code: '53300' } : { code: 'SQLITE_BUSY' };
  test.each([
    ['the database is busy', Object.assign(new Error('busy'), busy), 503],
    ['any other error', new Error('broken'), 500],
  ])('%s', async (_case, error, status) => {
    const client = `198.20.0.${status % 256}`;
    // One failure: one more would pause the name from this client.
    for (let i = 0; i < LIMITS.loginFailuresPerName - 1; i++)
      expect((await signIn(client, 'zhaoliu', 'wrong')).msg).toBe('用户名或密码错误');
    failure = error;
    try {
      for (let i = 0; i < 5; i++) expect((await signIn(client, 'zhaoliu', '123456')).http).toBe(status);
    } finally {
      failure = undefined;
    }
    expect(await signIn(client, 'zhaoliu', '123456')).toMatchObject({ status: 1 });
  });
});
