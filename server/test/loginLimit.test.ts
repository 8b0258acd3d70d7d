// Failed sign-ins pause further sign-ins of the same user name, and of the same client address, for a
// short while; other names and addresses go on, and the pause ends by itself.
import { rawRequest, useServer } from './helpers';

const LOCK_SECONDS = 1;
const t = useServer({ limits: { loginFailuresPerName: 3, loginFailuresPerAddress: 6, loginWindowSeconds: 60, loginLockSeconds: LOCK_SECONDS } });

/** A sign-in from the given loopback address (every 127.x address reaches the server). */
async function signInFrom(address: string, username: string, password: string) {
  const res = await rawRequest(t.url, '/mobilePortal/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
    localAddress: address,
  });
  return { ...(JSON.parse(res.text) as { status: number; msg: string }), retryAfter: res.headers['retry-after'] };
}

const PAUSED = /^登陆失败次数过多，请\d+秒后再试$/;
const pauseEnds = () => new Promise((r) => setTimeout(r, LOCK_SECONDS * 1000 + 100));

test('per user name: after the failures even the right password waits; other names go on; the pause ends', async () => {
  for (let i = 0; i < 3; i++) expect(await signInFrom('127.0.0.1', 'zhangsan', 'wrong')).toMatchObject({ status: 0, msg: '用户名或密码错误' });
  const paused = await signInFrom('127.0.0.1', 'zhangsan', '123456');
  expect(paused).toMatchObject({ status: 0, msg: expect.stringMatching(PAUSED) });
  expect(Number(paused.retryAfter)).toBeGreaterThan(0);
  // From another address the same name waits too: the pause belongs to the name.
  expect((await signInFrom('127.0.0.3', 'zhangsan', '123456')).msg).toMatch(PAUSED);
  expect(await signInFrom('127.0.0.1', 'lisi', '123456')).toMatchObject({ status: 1 });
  await pauseEnds();
  expect(await signInFrom('127.0.0.1', 'zhangsan', '123456')).toMatchObject({ status: 1 });
});

test('per client address: failures over many names pause that address only', async () => {
  for (let i = 0; i < 6; i++) expect((await signInFrom('127.0.0.2', `guess${i}`, 'wrong')).msg).toBe('用户名或密码错误');
  expect((await signInFrom('127.0.0.2', 'wangwu', '123456')).msg).toMatch(PAUSED);
  expect(await signInFrom('127.0.0.1', 'wangwu', '123456')).toMatchObject({ status: 1 });
  await pauseEnds();
  expect(await signInFrom('127.0.0.2', 'wangwu', '123456')).toMatchObject({ status: 1 });
});

test('a right password clears the failures of its name', async () => {
  for (let i = 0; i < 2; i++) await signInFrom('127.0.0.4', '王小明', 'wrong');
  expect(await signInFrom('127.0.0.4', '王小明', '123456')).toMatchObject({ status: 1 });
  for (let i = 0; i < 2; i++) await signInFrom('127.0.0.5', '王小明', 'wrong');
  expect(await signInFrom('127.0.0.5', '王小明', '123456')).toMatchObject({ status: 1 });
});
