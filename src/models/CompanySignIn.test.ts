// The company sign-in on the phone, against the reference server and the demo identity provider (the real
// provider library on loopback), through the fake of expo-web-browser's auth session: the system browser
// behind it walks the provider's pages as a person would. Each result of the library (success, cancel,
// Android's dismiss, also after a success) ends as it should.
import { Browser, freePort, portalSettingsFor, startDemoProvider, type DemoProvider } from '../../jest/companySignIn';
import { webBrowserDevice } from '../../jest/fakes/webBrowser';
import { clearKeys, loadCore, startPortal, type TestPortal } from '../../jest/portalServer';

let portal: TestPortal;
let provider: DemoProvider;
let core: ReturnType<typeof loadCore>;
let company: typeof import('./CompanySignIn');
const accounts = [
  { username: 'lisi', password: '123456' },
  { username: 'chenqi', password: '123456' },
];

beforeAll(async () => {
  // The portal finds the provider when first asked; the provider must know the portal's callback.
  const providerPort = await freePort();
  const clientSecret = 'test-secret-of-this-run-only';
  portal = await startPortal(undefined, {
    oidc: portalSettingsFor(`http://127.0.0.1:${providerPort}`, 'staff-portal', clientSecret),
  });
  provider = await startDemoProvider({
    port: providerPort,
    clientId: 'staff-portal',
    clientSecret,
    redirectUris: [`${portal.url}/mobilePortal/oidc/callback`],
    accounts,
  });
  core = loadCore();
  company = require('./CompanySignIn');
});
afterAll(async () => {
  await provider.close();
  await portal.close();
});

beforeEach(async () => {
  webBrowserDevice.reset();
  await clearKeys(core.storage, ['user', 'isLoggedIn', 'companySignIn']);
  core.useUserModel.setState({
    user: { ...core.useUserModel.getState().user, isLogin: false },
    signIn: { busy: false, error: undefined },
  });
});

/** The system browser: signs in at the provider's page as `username`, or is closed by the person at it. */
const person = (username: string | 'closes') => async (url: string, redirectUrl: string) => {
  const browser = new Browser();
  const end = await browser.walk(
    url,
    (u) => u.toString().startsWith(redirectUrl),
    username === 'closes' ? undefined : { username, password: '123456' },
  );
  return end.url.startsWith(redirectUrl) ? end.url : undefined;
};

const signedIn = () => core.useUserModel.getState().user;
const told = () => core.useUserModel.getState().signIn.error;

// First: the portal has not reached the provider yet, so its start asks for the provider's configuration.
test('a provider that does not answer', async () => {
  await provider.close();
  try {
    Object.assign(webBrowserDevice, { browse: person('lisi') });
    await company.startCompanySignIn();
    expect(told()).toEqual({ kind: 'refused', message: '企业身份认证服务无响应，请稍后再试' });
  } finally {
    provider = await startDemoProvider({
      port: Number(new URL(provider.issuer).port),
      clientId: 'staff-portal',
      clientSecret: 'test-secret-of-this-run-only',
      redirectUris: [`${portal.url}/mobilePortal/oidc/callback`],
      accounts,
    });
  }
});

test.each([
  { platform: 'ios' as const, frontBeforeUrl: false, name: 'iOS: success' },
  { platform: 'android' as const, frontBeforeUrl: false, name: 'Android: the address wins the race' },
  { platform: 'android' as const, frontBeforeUrl: true, name: 'Android: "dismiss" first, the address after it' },
])('$name: signed in, the session stored as a password sign-in’s', async ({ platform, frontBeforeUrl }) => {
  Object.assign(webBrowserDevice, { platform, frontBeforeUrl, browse: person('lisi') });
  await company.startCompanySignIn();
  expect(webBrowserDevice.opened).toHaveLength(1);
  expect(webBrowserDevice.opened[0]).toMatch(/\/mobilePortal\/oidc\/start\?client=app&challenge=[A-Za-z0-9_-]{43}$/);
  expect(told()).toBeUndefined();
  expect(signedIn()).toMatchObject({ isLogin: true, username: 'lisi', password: '' });
  const record = JSON.parse((await core.storage.getItem('user'))!) as { userToken: string };
  expect(record.userToken).toMatch(/^[0-9a-f]{64}$/);
  expect(await core.storage.getItem('companySignIn')).toBe('1');
  // The stored session serves the next request.
  expect(await core.PortalApi.getMyapps({ page: 1, limit: 100 })).toMatchObject({ status: 1 });
});

test.each([
  { platform: 'ios' as const, message: '已取消企业账号登录', name: 'iOS: the person closes the sheet (cancel)' },
  {
    platform: 'android' as const,
    message: '企业账号登录页面已关闭，未完成登录',
    name: 'Android: the person closes the tab (dismiss)',
  },
])('$name: told so, nothing stored', async ({ platform, message }) => {
  Object.assign(webBrowserDevice, { platform, browse: person('closes') });
  await company.startCompanySignIn();
  expect(told()).toEqual({ kind: 'refused', message });
  expect(signedIn().isLogin).toBe(false);
  expect(await core.storage.getItem('isLoggedIn')).toBeNull();
});

test('a person the portal does not know: the server’s reason, in Chinese', async () => {
  Object.assign(webBrowserDevice, { browse: person('chenqi') });
  await company.startCompanySignIn();
  expect(told()).toEqual({ kind: 'refused', message: '您的企业账号尚未开通门户，请联系管理员' });
  expect(signedIn().isLogin).toBe(false);
});

test('a hand-off code already used: the server’s refusal is told', async () => {
  let landed = '';
  Object.assign(webBrowserDevice, {
    browse: async (url: string, redirectUrl: string) => (landed = (await person('lisi')(url, redirectUrl))!),
  });
  await company.startCompanySignIn();
  expect(signedIn().isLogin).toBe(true);
  core.useUserModel.setState({ user: { ...signedIn(), isLogin: false } });
  // The same address delivered again (a replayed link): its code has served.
  Object.assign(webBrowserDevice, { browse: async () => landed });
  await company.startCompanySignIn();
  expect(told()).toEqual({ kind: 'refused', message: expect.stringMatching(/登录凭证无效或已使用|请重新登录/) });
});
