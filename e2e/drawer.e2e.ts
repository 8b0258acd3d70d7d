// The My drawer in the browser: the user's name, the counts of their apps and the version, and the
// actions that leave it open, close it or sign out.
import { expectAccessible } from './axe';
import {
  drawerCloseButton,
  drawerCountLabels,
  drawerIsOpen,
  drawerRow,
  eventually,
  gone,
  homeTab,
  loginScreen,
  onScreen,
  openDrawer,
  signInToHome,
  usePortal,
  visible,
} from './harness';

/**
 * Called at module level because it registers the beforeAll and afterAll hooks that start and stop
 * the server and the browser. All tests here share that one server and database.
 */
const portal = usePortal();

describe('my drawer', () => {
  // Order within a tuple: username, shown, total, hidden. Shown and hidden add up to the total, as
  // in 3 + 2 = 5 for lisi.
  const users: [string, number, number, number][] = [
    ['zhangsan', 30, 30, 0],
    ['lisi', 3, 5, 2],
  ];
  for (const [username, shown, total, hidden] of users) {
    portal.test(
      `for ${username} it shows the name, ${shown} shown / ${total} in all / ${hidden} hidden and the version`,
      async () => {
        const page = await portal.openPhone();
        await signInToHome(page, username, '123456');
        await openDrawer(page);

        expect(await page.getByTestId('drawer-username').textContent()).toBe(username);
        // Retried because openDrawer waits only until the drawer has slid in, not until the counts
        // are there.
        await eventually(async () =>
          expect(await drawerCountLabels(page)).toEqual([
            `${shown} 显示应用`,
            `${total} 应用总数`,
            `${hidden} 隐藏应用`,
          ]),
        );
        await visible(page.getByText('Version 1.3.0', { exact: true }));
        await expectAccessible(page);
      },
    );
  }

  portal.test('“修改密码” opens the form, whose “返回” shows the drawer still open; “关闭” closes it', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await openDrawer(page);

    await drawerRow(page, '修改密码').tap();
    const oldPassword = page.getByLabel('请输入老密码', { exact: true });
    await visible(oldPassword);
    await expectAccessible(page);
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await gone(oldPassword);
    // Asked once, without a retry: the drawer must already be in view when the form has gone.
    expect(await drawerIsOpen(page)).toBe(true);

    await drawerCloseButton(page).tap();
    await gone(drawerCloseButton(page));
    const drawerButton = page.getByRole('button', { name: '我的', exact: true });
    await eventually(async () => expect(await onScreen(drawerButton)).toBe(true));
  });

  portal.test('“退出登陆” shows the login screen at once, without a question or the server’s answer', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'lisi', '123456');
    // The sign-out request is held in the browser and never answered.
    const signOuts: string[] = [];
    // Set up before the tap, since a route catches only requests made after it. The handler
    // neither fulfils nor continues the request, so a login screen that waited for the answer
    // would never appear and the next wait would time out.
    await page.route(
      (url) => url.pathname.endsWith('/mobilePortal/user/logout'),
      (route) => {
        signOuts.push(route.request().url());
      },
    );
    await openDrawer(page);

    await drawerRow(page, '退出登陆').tap();
    await visible(loginScreen(page).username);
    // This and the two counts below read the page at once, without waiting, so they must come
    // after the login screen is visible.
    expect(signOuts).toHaveLength(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await homeTab(page).count()).toBe(0);
  });
});
