// The app store in the browser: the catalogue of a 120-app server cut at 100, the rows' defaults, and
// the pull-down refresh driven by mouse drag, touch and the mouse wheel.
import type { Page, Route } from 'playwright-core';
import { expectAccessible, keptColours } from './axe';
import { eventually, signInToHome, usePortal, visible } from './harness';

const portal = usePortal({ catalogueSize: 120 });

const row = (page: Page, name: string) => page.getByTestId('app-row').filter({ hasText: name });
const headerTitle = (page: Page) => page.getByTestId('refresh-header-title');
const headerTime = (page: Page) => page.getByTestId('refresh-header-time');
const expectTitle = (page: Page, title: string) =>
  eventually(async () => expect(await headerTitle(page).textContent()).toBe(title));

async function openStore(page: Page): Promise<void> {
  await signInToHome(page, 'zhangsan', '123456');
  await page.getByRole('tab', { name: '应用' }).tap();
  await visible(row(page, '移动审批'), 10_000);
}

const isCatalogue = (url: URL) => url.pathname.endsWith('/mobilePortal/app/allApps');

/** Holds the catalogue requests made from now on until `release` is called. */
async function holdCatalogue(page: Page) {
  const held: Route[] = [];
  await page.route(isCatalogue, (route) => {
    held.push(route);
  });
  return {
    held,
    release: async () => {
      await Promise.all(held.map((r) => r.continue()));
      // The same matcher: a route is taken away only by the one it was set up with.
      await page.unroute(isCatalogue);
    },
  };
}

/** The store shown with its first catalogue, the catalogue requests held from then on, and the list's box to pull on. */
async function openStoreToPull(page: Page) {
  await openStore(page);
  const hold = await holdCatalogue(page);
  const box = await page.getByTestId('all-apps-list').boundingBox();
  if (!box) throw new Error('the list is not drawn');
  return { hold, box };
}

/** After a pull was let go far enough: the refreshing state while the server holds the answer, then the new time. */
async function expectRefreshRun(page: Page, hold: Awaited<ReturnType<typeof holdCatalogue>>): Promise<void> {
  await expectTitle(page, '正在刷新数据中...');
  await visible(page.getByTestId('refresh-animation'));
  expect(await headerTime(page).textContent()).toBe('最后更新: 从未更新');
  await eventually(() => expect(hold.held).toHaveLength(1));
  await hold.release();
  await expectTitle(page, '刷新完成');
  expect(await headerTime(page).textContent()).toMatch(/^最后更新: \d秒前$/);
  await expectTitle(page, '下拉可以刷新');
  await visible(row(page, '移动审批'));
}

describe('app store', () => {
  portal.test(
    'shows the first 100 apps of a 120-app catalogue, with SYSTEM and " 办公 " where the server gives none',
    async () => {
      const page = await portal.openPhone();
      await openStore(page);
      expect(await row(page, '通讯录').getByTestId('app-row-developer').textContent()).toBe('SYSTEM');
      expect(await row(page, '公告通知').getByTestId('app-row-category').textContent()).toBe(' 办公 ');
      expect(await row(page, '数据报表').getByTestId('app-row-category').textContent()).toBe('99+');
      expect(await row(page, '移动审批').getByTestId('app-row-developer').textContent()).toBe('岚川信息');
      await expectAccessible(page, { keptColours: [keptColours.tabLabels] });

      await page.getByTestId('all-apps-list').evaluate((list) => {
        // The element's own scroll position: the view library's `scrollTo` on this node reads its first argument as y.
        list.scrollTop = list.scrollHeight;
      });
      await visible(row(page, '演示应用 100'));
      expect(await row(page, '演示应用 100').getByTestId('app-row-developer').textContent()).toBe('SYSTEM');
      expect(await row(page, '演示应用 98').getByTestId('app-row-category').textContent()).toBe(' 办公 ');
      expect(await page.getByText('演示应用 101').count()).toBe(0);
      const last = await page.getByTestId('app-row').last().textContent();
      expect(last).toContain('演示应用 100');
    },
  );

  portal.test(
    'a mouse drag down the list refreshes it: the pull texts, the refreshing state, then the new time',
    async () => {
      const page = await portal.openPhone();
      const { hold, box } = await openStoreToPull(page);
      const x = box.x + box.width / 2;
      const y = box.y + 60;

      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 60, { steps: 6 });
      await expectTitle(page, '下拉可以刷新');
      await page.mouse.move(x, y + 240, { steps: 12 });
      await expectTitle(page, '松开立即刷新');
      await page.mouse.move(x, y + 80, { steps: 8 });
      await expectTitle(page, '放弃刷新');
      await page.mouse.move(x, y + 260, { steps: 8 });
      await expectTitle(page, '松开立即刷新');
      await page.mouse.up();

      await expectRefreshRun(page, hold);
    },
  );

  portal.test('a short drag springs back without a request', async () => {
    const page = await portal.openPhone();
    const { hold, box } = await openStoreToPull(page);
    await page.mouse.move(box.x + 100, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 120, { steps: 6 });
    await page.mouse.up();
    await expectTitle(page, '下拉可以刷新');
    await page.waitForTimeout(300);
    expect(hold.held).toHaveLength(0);
    await hold.release();
  });

  portal.test('a finger pulled down the list refreshes it', async () => {
    const page = await portal.openPhone();
    const { hold, box } = await openStoreToPull(page);
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 50);
    for (let dy = 10; dy <= 260; dy += 10) await touch('touchMove', box.y + 50 + dy);
    await expectTitle(page, '松开立即刷新');
    await touch('touchEnd');
    await expectRefreshRun(page, hold);
  });

  portal.test('the mouse wheel turned up at the top of the list refreshes it', async () => {
    const page = await portal.openPhone();
    const { hold, box } = await openStoreToPull(page);
    await page.mouse.move(box.x + 200, box.y + 200);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -60);
    await expectTitle(page, '松开立即刷新');
    await expectRefreshRun(page, hold);
  });
});
