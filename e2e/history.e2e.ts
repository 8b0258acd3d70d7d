// The browser's back and forward buttons over the portal's addresses: the bottom tabs (each has its own
// address, and back walks the tabs the user visited before it leaves the portal), the drawer, the app
// manager and the web container, which history never reopens with the launch token it has spent.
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

const portal = usePortal();

// A tab by its label; the notices tab's name also tells its unread count ("公告，3条未读").
const tab = (page: Page, name: '首页' | '应用' | '公告' | '新闻') =>
  page.getByRole('tab', { name: new RegExp(`^${name}(，\\d+条未读)?$`) });
const pathOf = (page: Page) => (page.url().startsWith(portal.url) ? new URL(page.url()).pathname : page.url());
const container = (page: Page) => page.getByTestId('web-container-page');
const managerHint = (page: Page) => page.getByText('长按拖动调整位置，保存后会同步到我的运用', { exact: true });

/** Waits until the portal shows `path` with the tab `name` selected and no pushed screen above the tabs. */
async function onTab(page: Page, name: '首页' | '应用' | '公告' | '新闻', path: string): Promise<void> {
  await eventually(async () => {
    expect(pathOf(page)).toBe(path);
    expect(await tab(page, name).getAttribute('aria-selected')).toBe('true');
    expect(await container(page).count()).toBe(0);
  });
}

/** The launch requests (each asks the server for a new one-time token) the page makes from now on. */
function watchLaunches(page: Page): string[] {
  const launches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app/redirect2ThirdAPP')) launches.push(r.url());
  });
  return launches;
}

describe('browser history', () => {
  portal.test('back walks back through the tabs the user visited, then leaves; forward walks them again', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await onTab(page, '首页', '/');

    await tab(page, '应用').tap();
    await onTab(page, '应用', '/apps');
    await tab(page, '新闻').tap();
    await onTab(page, '新闻', '/news');
    await tab(page, '应用').tap();
    await onTab(page, '应用', '/apps');

    await page.goBack();
    await onTab(page, '新闻', '/news');
    await page.goBack();
    await onTab(page, '应用', '/apps');
    await page.goBack();
    await onTab(page, '首页', '/');

    await page.goForward();
    await onTab(page, '应用', '/apps');
    await page.goForward();
    await onTab(page, '新闻', '/news');

    // Back past the first tab the portal showed leaves the portal for the page before it.
    for (let i = 0; i < 2; i++) await page.goBack();
    await onTab(page, '首页', '/');
    await page.goBack();
    await eventually(() => expect(page.url()).toBe('about:blank'));
  });

  portal.test('back from the drawer closes it over the tab it was opened on', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'lisi', '123456');
    await tab(page, '公告').tap();
    await onTab(page, '公告', '/notices');
    await tab(page, '首页').tap();
    await onTab(page, '首页', '/');

    await openDrawer(page);
    await page.goBack();
    await eventually(async () => expect(await drawerIsOpen(page)).toBe(false));
    await onTab(page, '首页', '/');
    await page.goBack();
    await onTab(page, '公告', '/notices');
  });

  portal.test('forward never reopens the web container with its spent token; a new tap launches afresh', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    const launches = watchLaunches(page);
    const invalid: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/verifyToken')) invalid.push(r.url());
    });

    await page.getByRole('button', { name: '移动审批', exact: true }).tap();
    await visible(container(page));
    const launched = page.frameLocator('[data-testid="web-container-page"]');
    await eventually(async () => expect(await launched.locator('#user').textContent()).toBe('zhangsan'));
    expect(pathOf(page)).toBe('/app');

    await page.goBack();
    await onTab(page, '首页', '/');
    const checks = invalid.length;

    await page.goForward();
    // Forward does not bring the container back: the portal stays on the home page.
    await page.waitForTimeout(800);
    await onTab(page, '首页', '/');
    expect(invalid.length).toBe(checks);
    expect(launches).toHaveLength(1);

    // Back still leaves the portal from the home page: the spent entry is not one more step back.
    await page.waitForTimeout(1100);
    await page.getByRole('button', { name: '移动审批', exact: true }).tap();
    await visible(container(page));
    await eventually(async () => expect(await launched.locator('#user').textContent()).toBe('zhangsan'));
    expect(launches).toHaveLength(2);
    await page.getByRole('button', { name: '关闭', exact: true }).tap();
    await onTab(page, '首页', '/');
    await page.goForward();
    await page.waitForTimeout(800);
    await onTab(page, '首页', '/');
    await page.goBack();
    await eventually(() => expect(page.url()).toBe('about:blank'));
  });

  portal.test('back and forward over the app manager and the drawer it was opened from', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'lisi', '123456');
    await drawerAction(page, '应用管理');
    await visible(managerHint(page));
    expect(pathOf(page)).toBe('/manager');

    await page.goBack();
    await eventually(async () => expect(await managerHint(page).count()).toBe(0));
    await eventually(async () => expect(await drawerIsOpen(page)).toBe(true));
    expect(pathOf(page)).toBe('/');

    await page.goForward();
    await visible(managerHint(page));
    expect(pathOf(page)).toBe('/manager');

    await page.goBack();
    await eventually(async () => expect(await drawerIsOpen(page)).toBe(true));
    await page.goBack();
    await eventually(async () => expect(await drawerIsOpen(page)).toBe(false));
    await visible(homeTab(page));
    await onTab(page, '首页', '/');
    await page.goBack();
    await eventually(() => expect(page.url()).toBe('about:blank'));
  });
});
