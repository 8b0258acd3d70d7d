// Sign-in, the digest check of every request, the one live session per user, sign-out and the change of password.
import { digest, rawRequest, useServer } from './helpers';

const t = useServer();
const LOGIN = '/mobilePortal/user/login';
const MY_APPS = '/mobilePortal/app/myApps?page=1&limit=100';

describe('sign-in', () => {
  test('the right password gives status 1 and a fresh random token each time', async () => {
    const a = await t.call(LOGIN, { body: { username: 'zhangsan', password: '123456' } });
    const b = await t.call(LOGIN, { body: { username: 'zhangsan', password: '123456' } });
    expect(a).toMatchObject({ http: 200, status: 1 });
    expect(a.data.userUniqueToken).toMatch(/^[0-9a-f]{64}$/);
    expect(b.data.userUniqueToken).not.toBe(a.data.userUniqueToken);
  });

  test.each([
    ['a wrong password', { username: 'zhangsan', password: '654321' }, '用户名或密码错误'],
    ['an unknown user', { username: 'nobody', password: '123456' }, '用户名或密码错误'],
    ['the password in another case of a name', { username: 'ZHANGSAN', password: '123456' }, '用户名或密码错误'],
    ['no password', { username: 'zhangsan' }, '请输入用户名和密码'],
    ['a number as password', { username: 'zhangsan', password: 123456 }, '请输入用户名和密码'],
    ['an array as body', [{ username: 'zhangsan', password: '123456' }], '请输入用户名和密码'],
  ])('%s is refused with a clear message and no token', async (_name, body, msg) => {
    const a = await t.call(LOGIN, { body });
    expect(a).toMatchObject({ http: 200, status: 0, msg, data: {} });
  });

  test('identity headers of an old record, or of a missing token, do not stand in the way', async () => {
    const old = await t.signIn('lisi');
    await t.signIn('lisi');
    const withOld = await t.call(LOGIN, { body: { username: 'lisi', password: '123456' }, who: old });
    const withMissing = await t.call(LOGIN, {
      body: { username: 'lisi', password: '123456' },
      headers: { username: 'lisi', userToken: digest('undefined') },
    });
    expect([withOld.status, withMissing.status]).toEqual([1, 1]);
  });
});

describe('identity of a request', () => {
  test('the digest of the live token with the shared suffix is accepted', async () => {
    const who = await t.signIn('wangwu');
    expect(await t.call(MY_APPS, { who })).toMatchObject({ status: 1, data: { rows: [] } });
  });

  test.each<[string, (token: string) => Record<string, string>, string]>([
    ['no identity headers', () => ({}), '未登陆，请先登陆'],
    [
      'the token itself instead of its digest',
      (tok) => ({ username: 'wangwu', userToken: tok }),
      '身份认证失败，请重新登陆',
    ],
    [
      'a digest with another suffix',
      (tok) => ({ username: 'wangwu', userToken: digest(tok, 'otherkey') }),
      '身份认证失败，请重新登陆',
    ],
    [
      'the digest under another user name',
      (tok) => ({ username: 'lisi', userToken: digest(tok) }),
      '身份认证失败，请重新登陆',
    ],
    ['an unknown user name', (tok) => ({ username: 'nobody', userToken: digest(tok) }), '身份认证失败，请重新登陆'],
    ['a user name without a digest', () => ({ username: 'wangwu' }), '身份认证失败，请重新登陆'],
    [
      'a malformed digest',
      () => ({ username: 'wangwu', userToken: 'zz' + 'a'.repeat(62) }),
      '身份认证失败，请重新登陆',
    ],
  ])('%s: a plain refusal without data, with the session code beside its text', async (_name, headers, msg) => {
    const who = await t.signIn('wangwu');
    const a = await t.call(MY_APPS, { headers: headers(who.token) });
    expect(a).toEqual({ http: 200, status: 0, msg, data: {}, code: 'session-invalid' });
  });
});

describe('one live session per user', () => {
  test('a newer sign-in ends the older session with the time of the newer sign-in', async () => {
    const first = await t.signIn('zhangsan');
    // Let the clock pass into the next second, so that the two sign-ins show different times.
    const firstSecond = Math.floor(Date.now() / 1000);
    while (Math.floor(Date.now() / 1000) === firstSecond) await new Promise((r) => setTimeout(r, 20));
    const before = Date.now();
    const second = await t.signIn('zhangsan');
    const after = Date.now();

    const stale = await t.call(MY_APPS, { who: first });
    expect(stale).toMatchObject({ http: 200, status: 0, data: {}, code: 'session-invalid' });
    const m = /^身份认证已过期，请重新登陆，您最近一次登录时间：(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(
      stale.msg,
    );
    expect(m).not.toBeNull();
    const [y, mo, d, h, mi, s] = m!.slice(1).map(Number);
    const shown = new Date(y, mo - 1, d, h, mi, s).getTime();
    expect(shown).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(shown).toBeLessThanOrEqual(after);

    expect((await t.call(MY_APPS, { who: second })).status).toBe(1);
  });

  test('sign-out ends the session; the ended token is refused plainly, and sign-out never answers with the ended text', async () => {
    const older = await t.signIn('lisi');
    const who = await t.signIn('lisi');
    expect(await t.call('/mobilePortal/user/logout?', { who })).toMatchObject({ status: 1 });
    expect(await t.call(MY_APPS, { who })).toMatchObject({ status: 0, msg: '身份认证失败，请重新登陆' });
    const again = await t.call('/mobilePortal/user/logout?', { who: older });
    expect(again).toMatchObject({ status: 0, code: 'session-invalid' });
    expect(again.msg).not.toContain('身份认证已过期');
  });
});

describe('change of password', () => {
  const MODIFY = '/mobilePortal/user/password/modify';

  test.each([
    ['a wrong old password', { newPassword: 'abcdef', password: 'wrong', username: 'wangwu' }, '老密码输入不正确'],
    ["another user's name", { newPassword: 'abcdef', password: '123456', username: 'lisi' }, '只能修改本人的密码'],
    ['an empty new password', { newPassword: '', password: '123456', username: 'wangwu' }, '新密码长度应为1到64个字符'],
    ['no old password', { newPassword: 'abcdef', username: 'wangwu' }, '请求格式错误'],
  ])('%s is refused and the password stays', async (_name, body, msg) => {
    const who = await t.signIn('wangwu');
    expect(await t.call(MODIFY, { body, who })).toMatchObject({ status: 0, msg });
    await expect(t.signIn('wangwu', '123456')).resolves.toBeDefined();
  });

  test('without identity nothing changes', async () => {
    const a = await t.call(MODIFY, { body: { newPassword: 'abcdef', password: '123456', username: 'wangwu' } });
    expect(a).toMatchObject({ status: 0, code: 'session-invalid' });
    await expect(t.signIn('wangwu', '123456')).resolves.toBeDefined();
  });

  test('the right old password changes it, also across a restart; the session stays', async () => {
    const who = await t.signIn('wangwu');
    const a = await t.call(MODIFY, {
      body: { newPassword: 'new pass 1', password: '123456', username: 'wangwu' },
      who,
    });
    expect(a.status).toBe(1);
    expect((await t.call(MY_APPS, { who })).status).toBe(1);
    await t.restart();
    expect((await t.call(LOGIN, { body: { username: 'wangwu', password: '123456' } })).status).toBe(0);
    await expect(t.signIn('wangwu', 'new pass 1')).resolves.toBeDefined();
  });
});

describe('user names', () => {
  const MODIFY = '/mobilePortal/user/password/modify';

  test('a name outside ASCII signs in and is identified from its percent-encoded header', async () => {
    const who = await t.signIn('王小明');
    const a = await t.call(MY_APPS, {
      headers: { username: encodeURIComponent('王小明'), userToken: digest(who.token) },
    });
    expect(a).toMatchObject({ status: 1 });
    expect((a.data.rows as unknown[]).length).toBe(3);
  });

  test('surrounding spaces are not part of the name: signed in as " lisi ", the change of password works', async () => {
    const a = await t.call(LOGIN, { body: { username: ' lisi ', password: '123456' } });
    expect(a.status).toBe(1);
    const who = { username: 'lisi', token: a.data.userUniqueToken as string };
    const spaced = { username: ' lisi ', userToken: digest(who.token) };
    const change = (password: string, newPassword: string) =>
      t.call(MODIFY, { body: { newPassword, password, username: ' lisi ' }, headers: spaced });
    expect(await change('123456', 'lisi-2')).toMatchObject({ status: 1 });
    expect(await change('lisi-2', '123456')).toMatchObject({ status: 1 });
    // The raw header with its spaces identifies the same user.
    const raw = await rawRequest(t.url, MY_APPS, { headers: spaced });
    expect(JSON.parse(raw.text)).toMatchObject({ status: 1 });
  });
});
