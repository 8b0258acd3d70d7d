// Changing the password in the browser: the three checks on the phone, the change on the server,
// and the next sign-in, which takes only the new password.
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import {
  drawerAction,
  homeTab,
  loginScreen,
  serverLoginAnswer,
  signIn,
  signInToHome,
  toast,
  usePortal,
  visible,
} from './harness';

// This file's own database: the password of lisi changes only here.
const portal = usePortal();

const changePasswordScreen = (page: Page) => ({
  oldPass: page.getByLabel('请输入老密码', { exact: true }),
  newPass: page.getByLabel('请输入新密码', { exact: true }),
  newPass1: page.getByLabel('再次输入新密码', { exact: true }),
  submit: page.getByRole('button', { name: '更改密码', exact: true }),
});

describe('change of password', () => {
  portal.test('each check shows its toast, the change succeeds, and only the new password signs in', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'lisi', '123456');
    await drawerAction(page, '修改密码');
    const form = changePasswordScreen(page);
    await visible(form.oldPass);

    await form.submit.tap();
    await visible(toast(page, '请检查输入项'));
    await expectAccessible(page);

    await form.oldPass.fill('654321');
    await form.newPass.fill('lisi-new-1');
    await form.newPass1.fill('lisi-new-1');
    await form.submit.tap();
    await visible(toast(page, '老密码输入不正确'));

    await form.oldPass.fill('123456');
    await form.newPass1.fill('lisi-new-2');
    await form.submit.tap();
    await visible(toast(page, '两次新密码不一致'));

    await form.newPass1.fill('lisi-new-1');
    await form.submit.tap();
    await visible(toast(page, '修改成功'), 10_000);

    // The old password is refused now, with the server's own message.
    const refusal = await serverLoginAnswer(portal.url, 'lisi', '123456');
    expect(refusal.status).not.toBe(1);
    expect(typeof refusal.msg === 'string' && refusal.msg.length > 0).toBe(true);

    // Back from the form, the drawer is still open.
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await visible(page.getByRole('button', { name: '退出登陆', exact: true }));
    await drawerAction(page, '退出登陆');
    await signIn(page, 'lisi', '123456');
    await visible(toast(page, refusal.msg as string));
    expect(await homeTab(page).count()).toBe(0);

    await loginScreen(page).password.fill('lisi-new-1');
    await loginScreen(page).submit.tap();
    await visible(homeTab(page), 10_000);
  });
});
