// Failed sign-ins pause further sign-ins of the same user name from the same client address, and of the
// same client address, for a short while; the name's owner elsewhere, other names and other addresses go
// on, and the pause ends by itself. Attempts sent at once are counted before their passwords are checked.
import { digest, rawRequest, useServer, type Identity } from './helpers';

const LOCK_SECONDS = 1;
const t = useServer({
  limits: {
    loginFailuresPerName: 3,
    loginFailuresPerAddress: 6,
    loginWindowSeconds: 60,
    loginLockSeconds: LOCK_SECONDS,
  },
});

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

test('per user name and address: after the failures even the right password waits there; the owner elsewhere goes on; the pause ends', async () => {
  for (let i = 0; i < 3; i++)
    expect(await signInFrom('127.0.0.1', 'zhangsan', 'wrong')).toMatchObject({ status: 0, msg: '用户名或密码错误' });
  const paused = await signInFrom('127.0.0.1', 'zhangsan', '123456');
  expect(paused).toMatchObject({ status: 0, msg: expect.stringMatching(PAUSED) });
  expect(Number(paused.retryAfter)).toBeGreaterThan(0);
  // From an address that has not failed, the owner signs in: a stranger's failures keep nobody out.
  expect(await signInFrom('127.0.0.3', 'zhangsan', '123456')).toMatchObject({ status: 1 });
  expect(await signInFrom('127.0.0.1', 'lisi', '123456')).toMatchObject({ status: 1 });
  await pauseEnds();
  expect(await signInFrom('127.0.0.1', 'zhangsan', '123456')).toMatchObject({ status: 1 });
});

test('per client address: failures over many names pause that address only', async () => {
  for (let i = 0; i < 6; i++)
    expect((await signInFrom('127.0.0.2', `guess${i}`, 'wrong')).msg).toBe('用户名或密码错误');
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

test('guesses sent at once are counted before they are checked: only the allowed number is checked, the right one after them waits', async () => {
  const answers = await Promise.all([
    ...Array.from({ length: 40 }, () => signInFrom('127.0.0.8', 'zhaoliu', 'wrong')),
    signInFrom('127.0.0.8', 'zhaoliu', '123456'),
  ]);
  const checked = answers.filter((a) => !PAUSED.test(a.msg));
  expect(checked).toHaveLength(3);
  expect(checked.every((a) => a.msg === '用户名或密码错误')).toBe(true);
  expect(answers[answers.length - 1].msg).toMatch(PAUSED);
  await pauseEnds();
});

test('a stranger who fails each time the pause ends never keeps the owner out', async () => {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 3; i++) await signInFrom('127.0.0.9', 'lisi', 'wrong');
    expect((await signInFrom('127.0.0.9', 'lisi', 'wrong')).msg).toMatch(PAUSED);
    expect(await signInFrom('127.0.0.10', 'lisi', '123456')).toMatchObject({ status: 1 });
    await pauseEnds();
  }
});

describe('the change of password', () => {
  const modify = (who: Identity, password: string, address: string) =>
    rawRequest(t.url, '/mobilePortal/user/password/modify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', username: who.username, userToken: digest(who.token) },
      body: JSON.stringify({ password, newPassword: password }),
      localAddress: address,
    }).then((res) => ({
      ...(JSON.parse(res.text) as { status: number; msg: string }),
      retryAfter: res.headers['retry-after'],
    }));

  test('wrong old passwords pause it like sign-ins, with guesses at once counted first', async () => {
    const who = await t.signIn('zhangsan');
    const answers = await Promise.all(Array.from({ length: 20 }, () => modify(who, 'wrong', '127.0.2.1')));
    expect(answers.filter((a) => a.msg === '老密码输入不正确')).toHaveLength(3);
    const paused = await modify(who, '123456', '127.0.2.1');
    expect(paused.msg).toMatch(PAUSED);
    expect(Number(paused.retryAfter)).toBeGreaterThan(0);
    // The name has paused before in this file, so this pause may be longer than the first: wait as told.
    await new Promise((r) => setTimeout(r, Number(paused.retryAfter) * 1000 + 100));
    expect(await modify(who, '123456', '127.0.2.1')).toMatchObject({ status: 1, msg: '修改成功' });
  });
});
