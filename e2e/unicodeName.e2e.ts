// A user whose name is outside ASCII (王小明): every request carries the name in a form a header can hold,
// so the sign-in, the app list and the change of password all work as for any other user.
import {
  dialog,
  drawerAction,
  drawerCountLabels,
  eventually,
  homeTab,
  openDrawer,
  signIn,
  signInToHome,
  toast,
  usePortal,
  visible,
} from './harness';

const portal = usePortal();

describe('a user name outside ASCII', () => {
  portal.test('王小明 signs in, gets the three apps and changes the password', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, '王小明', '123456');
    await openDrawer(page);
    expect(await page.getByTestId('drawer-username').textContent()).toBe('王小明');
    // The counts come from the app list the server gave for the encoded name.
    await eventually(async () =>
      expect(await drawerCountLabels(page)).toEqual(['3 显示应用', '3 应用总数', '0 隐藏应用']),
    );

    await drawerAction(page, '修改密码');
    await page.getByLabel('请输入老密码', { exact: true }).fill('123456');
    await page.getByLabel('请输入新密码', { exact: true }).fill('wang-new-1');
    await page.getByLabel('再次输入新密码', { exact: true }).fill('wang-new-1');
    await page.getByRole('button', { name: '更改密码', exact: true }).tap();
    await visible(toast(page, '修改成功'), 10_000);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await drawerAction(page, '退出登陆');
    await signIn(page, '王小明', 'wang-new-1');
    await visible(homeTab(page), 10_000);
    expect(await dialog(page, '网络').count()).toBe(0);
  });
});
