// The company sign-in in the browser, through the demo identity provider (the real provider library on
// loopback): the button, the provider's own page and back on the home page; a second sign-in on the
// provider's session, without the password; and what the person is told when it does not get through.
import { drawerAction, eventually, homeTab, loginScreen, toast, usePortal, visible } from './harness';

const portal = usePortal({
  companySignIn: {
    accounts: [
      { username: 'lisi', password: '123456' },
      { username: 'chenqi', password: '123456' },
    ],
  },
});

const companyButton = (page: import('playwright-core').Page) => page.getByRole('button', { name: '企业账号登录' });

describe('company sign-in', () => {
  portal.test('企业账号登录 → the provider’s page → the home page; again without the password', async () => {
    const page = await portal.openPhone();
    await visible(companyButton(page), 10_000);
    await companyButton(page).tap();
    // The provider's own sign-in page, on its own origin.
    await visible(page.getByLabel('用户名'), 10_000);
    expect(new URL(page.url()).origin).not.toBe(portal.url);
    await page.getByLabel('用户名').fill('lisi');
    await page.getByLabel('密码').fill('123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await visible(homeTab(page), 15_000);
    // The hand-off code has left the address bar.
    expect(page.url()).not.toContain('oidcHandoff');

    await drawerAction(page, '退出登陆');
    await visible(loginScreen(page).submit, 10_000);
    let providerPage = false;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().includes('/interaction/')) providerPage = true;
    });
    await companyButton(page).tap();
    await visible(homeTab(page), 15_000);
    expect(providerPage).toBe(false);
  });

  portal.test('a person the portal does not know is told so on the sign-in screen', async () => {
    const page = await portal.openPhone();
    await visible(companyButton(page), 10_000);
    await companyButton(page).tap();
    await visible(page.getByLabel('用户名'), 10_000);
    await page.getByLabel('用户名').fill('chenqi');
    await page.getByLabel('密码').fill('123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await visible(toast(page, '您的企业账号尚未开通门户，请联系管理员'), 15_000);
    await visible(loginScreen(page).submit);
  });

  portal.test('cancelling at the provider comes back to the sign-in screen with its message', async () => {
    const page = await portal.openPhone();
    await visible(companyButton(page), 10_000);
    await companyButton(page).tap();
    await visible(page.getByRole('button', { name: '取消', exact: true }), 10_000);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await visible(toast(page, '已取消企业账号登录'), 15_000);
    await eventually(async () => expect(page.url()).not.toContain('oidcError'));
  });
});
