// The web build in a desktop browser: a phone-wide column in the middle of the window, and the
// browser's back button walking back through the portal's own screens.
import type { Page } from 'playwright-core';
import {
  drawerAction,
  drawerIsOpen,
  eventually,
  homeTab,
  openDrawer,
  signInToHome,
  usePortal,
  visible,
} from './harness';

/**
 * Both describe-level helpers and tests use this one portal; its url is also the origin that the
 * back button must not leave.
 */
const portal = usePortal();

/**
 * Only the viewport changes after openPhone, so the page keeps the rest of its context. The tests
 * go on using tap() at this width, which Playwright allows only in a context with touch.
 */
async function openDesktop(): Promise<Page> {
  const page = await portal.openPhone();
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

/**
 * boundingBox() gives null for an element that is not visible, and the assertion hides that from
 * the types. Wait for the element first, or call this inside eventually, or reading x throws.
 */
const box = async (page: Page, locator: ReturnType<Page['getByRole']>) => (await locator.boundingBox())!;

describe('desktop browser', () => {
  portal.test(
    'the portal is a phone-wide column in the middle: login, tab bar and open drawer stay inside it',
    async () => {
      const page = await openDesktop();
      // The page's security policy lets all of this run: the browser reports no violation.
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
      });
      // The console listener is already attached, so this second load also reports violations from
      // the page's first scripts and styles.
      await page.reload();
      const root = page.locator('#root');
      const column = (await root.boundingBox())!;
      expect(column.width).toBe(480);
      // Half of the 1280 window is 640. A centred column of 480 starts at 400, and 400 + 240 =
      // 640; one pixel is left for rounding.
      expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);

      await signInToHome(page, 'zhangsan', '123456');
      const tabs = await box(page, page.getByRole('tab', { name: '新闻' }));
      expect(tabs.x + tabs.width).toBeLessThanOrEqual(column.x + column.width + 1);
      await openDrawer(page);
      // Once it has slid in, the drawer fills the column and no more.
      await eventually(async () => {
        // Both edges are measured again on each try, because a button of a drawer still sliding
        // may lie outside the column.
        for (const row of ['关闭', '退出登陆'] as const) {
          const b = await box(page, page.getByRole('button', { name: row, exact: true }));
          expect(b.x).toBeGreaterThanOrEqual(column.x);
          expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width);
        }
      });
      expect(violations).toEqual([]);
    },
  );

  portal.test("the store's details sheet and the home page's search stand in the column too", async () => {
    const page = await openDesktop();
    await signInToHome(page, 'lisi', '123456');
    const column = (await page.locator('#root').boundingBox())!;
    // This measures once, with a pixel of slack on either side. A control that is still moving
    // needs eventually around the call, as the sheet's two buttons have below.
    const within = async (locator: ReturnType<Page['getByRole']>) => {
      const b = await box(page, locator);
      expect(b.x).toBeGreaterThanOrEqual(column.x - 1);
      expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 1);
    };
    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    await visible(page.getByRole('searchbox'));
    await within(page.getByRole('searchbox'));
    await page.getByRole('button', { name: '取消', exact: true }).tap();
    await page.getByRole('tab', { name: '应用', exact: true }).tap();
    const row = page.getByTestId('app-row').filter({ hasText: '移动审批' });
    await visible(row, 10_000);
    await row.first().tap();
    await visible(page.getByRole('dialog', { name: '应用详情' }));
    await eventually(() => within(page.getByRole('button', { name: '添加到我的应用' })));
    // Without exact, the name matches any button containing 关闭, and Playwright refuses to measure
    // several matches. last() takes the one latest in the document.
    await eventually(() => within(page.getByRole('button', { name: '关闭' }).last()));
  });

  portal.test(
    'the back button leaves change of password for the home page with the drawer open, and stays in the portal',
    async () => {
      const page = await openDesktop();
      await signInToHome(page, 'lisi', '123456');
      await drawerAction(page, '修改密码');
      await visible(page.getByLabel('再次输入新密码'));
      expect(new URL(page.url()).pathname).toBe('/password');

      await page.goBack();
      await eventually(async () => expect(await page.getByLabel('再次输入新密码').count()).toBe(0));
      // Going back one entry too far would land outside the portal, for example on about:blank,
      // whose origin is the string 'null'.
      expect(new URL(page.url()).origin).toBe(portal.url);
      await eventually(async () => expect(await drawerIsOpen(page)).toBe(true));
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );

  portal.test('a reload of the change of password shows it again, above the home page', async () => {
    const page = await openDesktop();
    await signInToHome(page, 'wangwu', '123456');
    await drawerAction(page, '修改密码');
    await visible(page.getByLabel('再次输入新密码'));
    await page.reload();
    await visible(page.getByLabel('再次输入新密码'), 10_000);
    // The reload starts the app directly at the password screen, so 返回 works only if the home page
    // was put beneath it again.
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await visible(homeTab(page));
  });
});
