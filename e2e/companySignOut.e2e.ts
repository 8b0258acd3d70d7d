// Signing out of a session of the company sign-in, on a server that asks for the provider's sign-out too:
// the drawer's "退出登陆" leads through the provider's own sign-out page back to the sign-in screen, and the
// next company sign-in asks for the password again.
import { drawerAction, homeTab, loginScreen, usePortal, visible } from './harness';

const portal = usePortal({ companySignIn: { accounts: [{ username: 'lisi', password: '123456' }], endSession: true } });

portal.test('退出登陆 also signs out of the provider, which then asks for the password again', async () => {
  const page = await portal.openPhone();
  const company = page.getByRole('button', { name: '企业账号登录' });
  const signInAtProvider = async () => {
    await visible(page.getByLabel('用户名'), 10_000);
    await page.getByLabel('用户名').fill('lisi');
    await page.getByLabel('密码').fill('123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await visible(homeTab(page), 15_000);
  };
  await visible(company, 10_000);
  await company.tap();
  await signInAtProvider();

  await drawerAction(page, '退出登陆');
  // The provider's page asks whether to sign out of the company account too.
  await visible(page.getByText('是否同时退出企业账号？'), 10_000);
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await visible(loginScreen(page).submit, 15_000);
  expect(new URL(page.url()).origin).toBe(portal.url);

  await company.tap();
  await signInAtProvider();
});
