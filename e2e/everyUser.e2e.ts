// The screens that show lists, for every demo user: the home page's app pages and the page below them,
// the drawer's counts, the app manager and the app store, each scrolled to its end as a person scrolls
// (the mouse wheel, a finger), never by script.
import type { Page } from 'playwright-core';
import {
  drawerAction,
  drawerCountLabels,
  eventually,
  insideOf,
  onScreen,
  openDrawer,
  openTab,
  scrollUntil,
  signInToHome,
  swipeAppPage,
  usePortal,
  visible,
  type ScrollInput,
} from './harness';

const portal = usePortal();

type UserCase = {
  username: string;
  /** Pages of the home page's app box (none without apps). */
  pages: number;
  /** The last page: the last shown app's tile, or an empty page. */
  lastPage: { tile: string } | 'empty' | 'none';
  /** The drawer's counts: shown, in all, hidden. */
  counts: [number, number, number];
  /** The last app of the manager's list. */
  lastManaged?: string;
};

const USERS: UserCase[] = [
  { username: 'zhangsan', pages: 4, lastPage: { tile: '仓库盘点' }, counts: [30, 30, 0], lastManaged: '仓库盘点' },
  { username: 'lisi', pages: 3, lastPage: 'empty', counts: [3, 5, 2], lastManaged: '设备巡检' },
  { username: 'wangwu', pages: 0, lastPage: 'none', counts: [0, 0, 0] },
  { username: 'zhaoliu', pages: 3, lastPage: 'empty', counts: [0, 3, 3], lastManaged: '日程安排' },
  { username: '王小明', pages: 3, lastPage: 'empty', counts: [3, 3, 0], lastManaged: '企业邮箱' },
];

/** The catalogue's first and last apps (40 in the demo catalogue). */
const FIRST_APP = '移动审批';
const LAST_APP = '意见反馈';
const CATALOGUE_SIZE = 40;

const dotsLabel = (page: Page) => page.getByTestId('page-dots').getAttribute('aria-label');
const storeRow = (page: Page, name: string) => page.getByTestId('app-row').filter({ hasText: name });

async function openStore(page: Page, username: string): Promise<void> {
  await signInToHome(page, username, '123456');
  await openTab(page, '应用');
  await visible(storeRow(page, FIRST_APP), 10_000);
}

describe.each(USERS)('for $username', ({ username, pages, lastPage, counts, lastManaged }) => {
  portal.test('the home page: every app page swiped to, then the page scrolled to its end', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, username, '123456');
    await eventually(async () => expect(await page.getByTestId('page-dot').count()).toBe(pages));
    for (let shown = 1; shown < pages; shown++) {
      await swipeAppPage(page);
      await eventually(async () => expect(await dotsLabel(page)).toBe(`第 ${shown + 1} 页，共 ${pages} 页`));
    }
    if (lastPage === 'empty') {
      const last = page.getByTestId(`pageApp${pages}`).getByTestId('empty-page');
      await eventually(async () => expect(await onScreen(last)).toBe(true));
    } else if (lastPage !== 'none') {
      const tile = page.getByRole('button', { name: lastPage.tile, exact: true });
      await eventually(async () => expect(await onScreen(tile)).toBe(true));
    }
    const home = page.getByRole('main');
    const end = page.getByText('移动门户上线试运行', { exact: true });
    await scrollUntil(home, 'wheel', () => insideOf(end, home));
  });

  portal.test('the drawer counts the apps', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, username, '123456');
    await openDrawer(page);
    const [shown, total, hidden] = counts;
    await eventually(async () =>
      expect(await drawerCountLabels(page)).toEqual([`${shown} 显示应用`, `${total} 应用总数`, `${hidden} 隐藏应用`]),
    );
  });

  if (lastManaged) {
    portal.test('the app manager shows every app of the list, the last one within reach', async () => {
      const page = await portal.openPhone();
      await signInToHome(page, username, '123456');
      await drawerAction(page, '应用管理');
      const items = page.getByTestId('manager-item');
      await eventually(async () => expect(await items.count()).toBe(counts[1]));
      const last = page.locator(`[data-testid="manager-item"][aria-label="${lastManaged}"]`);
      const screen = page.getByRole('main');
      await scrollUntil(screen, 'wheel', () => insideOf(last, screen));
    });
  }

  describe.each<ScrollInput>(['wheel', 'touch'])('the app store scrolled by %s', (by) => {
    portal.test('reaches the last app of the catalogue', async () => {
      const page = await portal.openPhone();
      await openStore(page, username);
      const list = page.getByTestId('all-apps-list');
      await scrollUntil(list, by, () => insideOf(storeRow(page, LAST_APP), list));
      // Every row on the way was drawn: the window of drawn rows grew all the way to the end.
      expect(await page.getByTestId('app-row').count()).toBe(CATALOGUE_SIZE);
      expect(await page.getByTestId('app-row').last().textContent()).toContain(LAST_APP);
    });
  });
});
