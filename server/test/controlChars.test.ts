// A user name with a control character (NUL among them) in the identity header or the sign-in body is
// refused with the portal's own message, on both engines: never a server error.
import { digest, rawRequest, useServer } from './helpers';

const t = useServer();

const NAMES: [string, string][] = [
  ['a NUL inside', 'li\u0000si'],
  ['a NUL alone', '\u0000'],
  ['an escape character', 'lisi\u001b'],
  ['a tab', 'li\tsi'],
  ['DEL', 'lisi\u007f'],
  ['a C1 control', '\u0085lisi'],
];

describe('in the sign-in body', () => {
  test.each(NAMES)('%s', async (_name, username) => {
    const a = await t.call('/mobilePortal/user/login', { body: { username, password: '123456' } });
    expect(a).toMatchObject({ http: 200, status: 0, msg: '用户名或密码错误' });
  });
});

describe('in the username header, percent-encoded as the portal sends it', () => {
  test.each(NAMES)('%s', async (_name, username) => {
    const a = await t.call('/mobilePortal/app/myApps', {
      headers: { username: encodeURIComponent(username), usertoken: digest('some-token') },
    });
    expect(a).toMatchObject({ http: 200, status: 0, msg: '身份认证失败，请重新登陆' });
  });
});

test('a raw tab in the header (the one control character HTTP lets through) over a real connection', async () => {
  const a = await rawRequest(t.url, '/mobilePortal/app/myApps', {
    headers: { accept: 'application/json', username: 'li\tsi', usertoken: digest('some-token') },
  });
  expect(a.status).toBe(200);
  expect(JSON.parse(a.text)).toMatchObject({ status: 0, msg: '身份认证失败，请重新登陆' });
});

test('the signed-in owner of a plain name is not affected', async () => {
  const who = await t.signIn('lisi');
  expect(await t.call('/mobilePortal/app/myApps', { who })).toMatchObject({ status: 1 });
});
