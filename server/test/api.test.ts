// The /mobilePortal plugin: the caller is looked up once per request, before the request's form is
// checked; a body or query that a route's schema refuses gets that route's own envelope.
import { useServer, type Identity } from './helpers';

/**
 * The update check below needs a known key: with KEY accepted, a refusal there comes from the form
 * of the query and not from an unknown key.
 */
const t = useServer({ deploymentKeys: ['KEY'] });
let lisi: Identity;
// One sign-in serves the whole file. A newer sign-in as lisi or a successful launch would end this
// token, so tests added here must not do either with this user. The launch case in the table is
// refused for its missing app id and leaves the session alone.
beforeAll(async () => {
  lisi = await t.signIn('lisi');
});

describe('refusals of the schemas, in the envelope with each route’s message', () => {
  test.each([
    ['paging given twice', 'GET', '/mobilePortal/app/myApps?page=1&page=2', undefined, '分页参数不正确'],
    ['paging not in digits', 'GET', '/mobilePortal/app/allApps?limit=1e2', undefined, '分页参数不正确'],
    ['a page of 0', 'GET', '/mobilePortal/app/myApps?page=0', undefined, '分页参数不正确'],
    ['no app id', 'POST', '/mobilePortal/app/redirect2ThirdAPP', undefined, '应用编号不正确'],
    ['an app id in hex', 'GET', '/mobilePortal/app/delMyApp?appId=0x10', undefined, '应用编号不正确'],
    ['an order that is not a list', 'POST', '/mobilePortal/app/sortApp', { id: 1, appSeq: 1 }, '排序数据格式不正确'],
    ['an order position of 0', 'POST', '/mobilePortal/app/sortApp', [{ id: 2001, appSeq: 0 }], '排序数据格式不正确'],
    [
      'an order position as text',
      'POST',
      '/mobilePortal/app/sortApp',
      [{ id: 2001, appSeq: '1' }],
      '排序数据格式不正确',
    ],
    ['a shown state without its entry', 'GET', '/mobilePortal/?appDisplay=1', undefined, '显示设置不正确'],
    ['a shown state of 2', 'GET', '/mobilePortal/?id=2001&appDisplay=2', undefined, '显示设置不正确'],
    [
      'a new password that is not text',
      'POST',
      '/mobilePortal/user/password/modify',
      { password: '123456', newPassword: 7 },
      '请求格式错误',
    ],
  ])('%s', async (_name, method, p, body, msg) => {
    const a = await t.call(p, { method, body, who: lisi });
    // The caller is validly signed in, so the refusal can only concern the form. toEqual demands
    // the exact envelope: an extra field, or anything inside data, fails the case.
    expect(a).toEqual({ http: 200, status: 0, msg, data: {} });
  });

  test.each([
    ['no body', undefined, '请输入用户名和密码'],
    ['a list', ['lisi', '123456'], '请输入用户名和密码'],
    ['a name that is a number', { username: 123, password: '123456' }, '请输入用户名和密码'],
    ['no password', { username: 'lisi' }, '请输入用户名和密码'],
  ])('sign-in with %s', async (_name, body, msg) => {
    // Sent without an identity, as sign-in has none yet. All four malformed bodies get the same
    // message.
    const a = await t.call('/mobilePortal/user/login', { method: 'POST', body });
    expect(a).toEqual({ http: 200, status: 0, msg, data: {} });
  });

  test('launched apps and the update check, which need no identity, refuse a malformed query with their own message', async () => {
    expect(await t.call('/mobilePortal/app/verifyToken?appId=1&token=xyz')).toMatchObject({
      status: 0,
      msg: '访问令牌无效或已过期',
    });
    // Both copies hold the accepted key, yet the repeated parameter is refused, because it does
    // not arrive as one single text.
    expect(await t.call('/mobilePortal/update/check?deploymentKey=KEY&deploymentKey=KEY')).toMatchObject({
      status: 0,
      msg: '部署密钥无效',
    });
    // A repeated buildId is treated differently from a repeated key: the answer is a normal one
    // with status 1 that offers no update.
    expect(await t.call('/mobilePortal/update/check?deploymentKey=KEY&buildId=a&buildId=b')).toMatchObject({
      status: 1,
      data: { updateAvailable: false },
    });
  });
});

describe('the caller', () => {
  test('a stranger’s malformed request gets the identity refusal, not the form’s', async () => {
    const stranger = { username: 'lisi', token: 'not-a-session' };
    // The page is malformed too. Were the form checked first, the message would be the one about
    // paging, so this pins the order of the two checks.
    expect(await t.call('/mobilePortal/app/myApps?page=x', { who: stranger })).toMatchObject({
      status: 0,
      msg: '身份认证失败，请重新登陆',
    });
    expect(await t.call('/mobilePortal/app/sortApp', { body: 'nonsense', who: stranger })).toMatchObject({
      msg: '身份认证失败，请重新登陆',
    });
    // With no identity sent at all the message differs from the one for an identity that fails.
    expect(await t.call('/mobilePortal/user/logout?x=1')).toMatchObject({ status: 0, msg: '未登陆，请先登陆' });
  });

  test('is looked up once per request', async () => {
    const { store } = t.server.app;
    // spyOn still calls the real method, so both requests below are answered as usual while the
    // lookups are counted.
    const names = jest.spyOn(store, 'userByName');
    const sessions = jest.spyOn(store, 'sessionByKey');
    try {
      expect(await t.call('/mobilePortal/user/getAppUrl', { who: lisi })).toMatchObject({ status: 1 });
      expect(await t.call('/mobilePortal/?id=2001&appDisplay=1', { who: lisi })).toMatchObject({ status: 1 });
      // Two requests, one lookup each. A handler that looked the caller up again after the shared
      // check would raise the count to 3 or 4.
      expect(names).toHaveBeenCalledTimes(2);
      expect(sessions).toHaveBeenCalledTimes(2);
    } finally {
      names.mockRestore();
      sessions.mockRestore();
    }
  });
});
