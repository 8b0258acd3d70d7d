// The app manager in the browser: entering edit mode, dragging apps into a new order by touch and by mouse,
// hiding and deleting apps, saving (the home page and the drawer's counts follow) and cancelling.
import { expectAccessible } from './axe';
import type { Page } from 'playwright-core';
import {
  drawerAction,
  drawerCloseButton,
  drawerCountLabels,
  eventually,
  gone,
  openDrawer,
  signInToHome,
  usePortal,
  visible,
} from './harness';

/**
 * Edits the app grid as a user would and checks two things: the order read from where the items
 * stand on the screen, and the requests the page sends on saving. A drag waits for the grid to
 * settle, measures both items and then plays the events, so its coordinates hold only while
 * nothing else moves. The tests for lisi share one list on the server and depend on their order:
 * openManager expects the full list, so the test that saves a deletion comes after the two that
 * leave the list alone.
 */
const portal = usePortal();

const item = (page: Page, name: string) => page.locator(`[data-testid="manager-item"][aria-label="${name}"]`);
/**
 * The exact match matters here: by default a name matches as a substring, and 管理 would also find a
 * button named 应用管理.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The manager's apps in the order shown: by row, then from left to right. */
async function shownOrder(page: Page): Promise<string[]> {
  const cells = await page.getByTestId('manager-item').evaluateAll((els) =>
    els.map((e) => {
      // Rounding keeps a row together. Tops of 119.8 and 120.3 both become 120, so x decides
      // between them; unrounded, the fraction would decide the order.
      const r = e.getBoundingClientRect();
      return { name: e.getAttribute('aria-label') ?? '', x: Math.round(r.x), y: Math.round(r.y) };
    }),
  );
  return cells.sort((a, b) => a.y - b.y || a.x - b.x).map((c) => c.name);
}

/**
 * The point lies in the middle across but 30 px below the top edge, whatever the height: an item
 * 100 wide at (20, 200) gives (70, 230). It is in viewport coordinates, so scrolling makes it
 * stale.
 */
const centre = async (page: Page, name: string) => {
  const box = await item(page, name).boundingBox();
  if (!box) throw new Error(`no item ${name}`);
  return { x: box.x + box.width / 2, y: box.y + 30 };
};

/** Waits until the grid's items have stopped moving (fonts and pictures arriving, a reorder settling). */
async function layoutSettled(page: Page): Promise<void> {
  const positions = () =>
    page
      .getByTestId('manager-item')
      .evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())).join());
  // Each try compares with the positions of the try before and stores its own before the check can
  // throw, so a failed try becomes the next base. An empty grid gives the same empty text twice
  // and counts as settled, so callers wait for the items first.
  let last = await positions();
  await eventually(async () => {
    await page.waitForTimeout(150);
    const now = await positions();
    const same = now === last;
    last = now;
    expect(same).toBe(true);
  });
}

/** Holds `name` down, then drags it onto the place of `onto`, with a finger or the mouse. */
async function drag(page: Page, name: string, onto: string, by: 'touch' | 'mouse'): Promise<void> {
  await layoutSettled(page);
  const from = await centre(page, name);
  const to = await centre(page, onto);
  const steps = 15;
  // The points lie evenly on a straight line. From x 50 to x 200 each of the 15 steps adds 10, and
  // at(15) is exactly the target.
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (by === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Holding still for half a second makes this a long press, which is what picks the app up.
    // Moving at once picks up nothing.
    await page.waitForTimeout(500);
    for (let i = 1; i <= steps; i++) await page.mouse.move(at(i).x, at(i).y);
    await page.waitForTimeout(300);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so the finger is played through the DevTools protocol,
  // which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser see one finger moving. The closing touchEnd
  // carries no points, as the finger has left the screen.
  const touch = (p: { x: number; y: number }) => [{ ...p, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  await page.waitForTimeout(500);
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(at(i)) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The requests that change the user's list on the server. */
function recordChanges(page: Page): { url: string; body: unknown }[] {
  const seen: { url: string; body: unknown }[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/app/sortApp') || url.includes('/app/delMyApp'))
      seen.push({ url: url.replace(portal.url, ''), body: r.postDataJSON() });
  });
  return seen;
}

/**
 * The app at index i has the record id 2001 + i, so 考勤打卡 at index 2 is 2003. The bodies expected
 * on saving build on this.
 */
const LISI = ['企业邮箱', '公告通知', '考勤打卡', '安全生产', '设备巡检'];

async function openManager(page: Page): Promise<void> {
  await signInToHome(page, 'lisi', '123456');
  await drawerAction(page, '应用管理');
  await eventually(async () => expect(await shownOrder(page)).toEqual(LISI));
}

describe('app manager', () => {
  // Runs first: it leaves lisi's list on the server as it was.
  portal.test('cancel after changes restores everything and sends nothing, not even on a later save', async () => {
    const page = await portal.openPhone();
    await openManager(page);
    const changes = recordChanges(page);

    await expectAccessible(page);
    await button(page, '管理').tap();
    await visible(button(page, '保存'));
    await expectAccessible(page);
    // The last app takes the first place and the other four each move one place on.
    await drag(page, '设备巡检', '企业邮箱', 'mouse');
    await eventually(async () =>
      expect(await shownOrder(page)).toEqual(['设备巡检', '企业邮箱', '公告通知', '考勤打卡', '安全生产']),
    );
    await item(page, '公告通知').getByRole('button', { name: '主页隐藏' }).tap();
    await item(page, '企业邮箱').getByRole('button', { name: '删除应用' }).tap();
    await button(page, '确定了').tap();
    await gone(item(page, '企业邮箱'));

    await button(page, '取消').tap();
    await visible(button(page, '管理'));
    // The move, the changed visibility and the confirmed deletion were held in the page only, so
    // cancelling brings back all five apps without a request.
    expect(await shownOrder(page)).toEqual(LISI);
    expect(changes).toEqual([]);

    await button(page, '管理').tap();
    // The button's label names the present state, not the action. This app starts hidden, the tap
    // above turned it to shown, and after cancelling it must read hidden again.
    expect(await item(page, '公告通知').getByRole('button', { name: '主页隐藏' }).count()).toBe(1);
    await button(page, '保存').tap();
    await visible(button(page, '管理'));
    // Saving sends the order even when nothing has changed, numbered from 1: 1 with 2001 up to 5
    // with 2005. No deletion may appear, although one was confirmed before cancelling.
    await eventually(() =>
      expect(changes).toEqual([
        { url: '/mobilePortal/app/sortApp', body: LISI.map((_, i) => ({ appSeq: i + 1, id: 2001 + i })) },
      ]),
    );
    // The comparison above passes as soon as the first request is there; this pause gives a late
    // second one time to show up.
    await page.waitForTimeout(300);
    expect(changes).toHaveLength(1);
  });
  // Leaves lisi's list as it was: it cancels.
  portal.test('with the keyboard an app moves by the arrow keys and keeps the focus, without a drag', async () => {
    const page = await portal.openPhone();
    await openManager(page);
    await button(page, '管理').tap();
    await visible(button(page, '保存'));
    const mail = item(page, '企业邮箱');
    await mail.focus();
    await page.keyboard.press('ArrowRight');
    await eventually(async () =>
      expect(await shownOrder(page)).toEqual(['公告通知', '企业邮箱', '考勤打卡', '安全生产', '设备巡检']),
    );
    await page.keyboard.press('ArrowDown');
    await eventually(async () =>
      expect(await shownOrder(page)).toEqual(['公告通知', '考勤打卡', '企业邮箱', '安全生产', '设备巡检']),
    );
    expect(await mail.evaluate((element) => element === document.activeElement)).toBe(true);
    // The app stands at index 2, so two presses bring it to the front. The third finds no place
    // further left and must change nothing.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await eventually(async () => expect(await shownOrder(page)).toEqual(LISI));

    await button(page, '取消').tap();
    await visible(button(page, '管理'));
  });

  portal.test(
    'reorder by drag, hide one, delete one, save: the server, the home page and the drawer follow',
    async () => {
      const page = await portal.openPhone();
      await openManager(page);
      const changes = recordChanges(page);
      expect(await page.getByRole('button', { name: '删除应用' }).count()).toBe(0);

      await button(page, '管理').tap();
      await visible(button(page, '保存'));
      await visible(button(page, '取消'));
      expect(await page.getByRole('button', { name: '删除应用' }).count()).toBe(5);

      // Dragged from index 0 onto index 2, the app lands there and the two it passed each move one
      // place forward.
      await drag(page, '企业邮箱', '考勤打卡', 'touch');
      await eventually(async () =>
        expect(await shownOrder(page)).toEqual(['公告通知', '考勤打卡', '企业邮箱', '安全生产', '设备巡检']),
      );

      await item(page, '考勤打卡').getByRole('button', { name: '主页展示' }).tap();
      await visible(item(page, '考勤打卡').getByRole('button', { name: '主页隐藏' }));

      await item(page, '设备巡检').getByRole('button', { name: '删除应用' }).tap();
      await visible(page.getByRole('alertdialog', { name: '确认删除操作?' }));
      await expectAccessible(page);
      await button(page, '考虑下').tap();
      await gone(page.getByRole('alertdialog'));
      expect(await item(page, '设备巡检').count()).toBe(1);
      await item(page, '设备巡检').getByRole('button', { name: '删除应用' }).tap();
      await button(page, '确定了').tap();
      await gone(item(page, '设备巡检'));
      expect(changes).toEqual([]);

      await button(page, '保存').tap();
      await visible(button(page, '管理'));
      // The deleted app is missing from the order, and the four left are renumbered 1 to 4. 企业邮箱,
      // now third, keeps its id 2001. The deletion follows as a second request and names the app
      // by appId 9, not by its record id 2005.
      await eventually(() =>
        expect(changes).toEqual([
          {
            url: '/mobilePortal/app/sortApp',
            body: [
              { appSeq: 1, id: 2002 },
              { appSeq: 2, id: 2003 },
              { appSeq: 3, id: 2001 },
              { appSeq: 4, id: 2004 },
            ],
          },
          { url: '/mobilePortal/app/delMyApp?appId=9&', body: null },
        ]),
      );
      expect(await page.getByRole('button', { name: '删除应用' }).count()).toBe(0);

      await button(page, '返回').tap();
      await openDrawer(page);
      // Of the four apps left only 企业邮箱 is shown. 公告通知 and 安全生产 were hidden from the start and
      // 考勤打卡 was hidden above, which makes three.
      await eventually(async () =>
        expect(await drawerCountLabels(page)).toEqual(['1 显示应用', '4 应用总数', '3 隐藏应用']),
      );
      await drawerCloseButton(page).tap();
      await visible(page.getByRole('button', { name: '企业邮箱', exact: true }));
      for (const hidden of ['公告通知', '考勤打卡', '安全生产', '设备巡检']) {
        expect(await page.getByRole('button', { name: hidden, exact: true }).count()).toBe(0);
      }
    },
  );

  portal.test('a mouse drag of the last app onto the first, saved: the home page shows the new order', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, '王小明', '123456');
    await drawerAction(page, '应用管理');
    await eventually(async () => expect(await shownOrder(page)).toHaveLength(3));
    // The names are read from the screen, so the test needs three apps but no particular starting
    // order.
    const [first, second, third] = await shownOrder(page);
    await button(page, '管理').tap();
    await visible(button(page, '保存'));

    // A press that moves at once is no long press: nothing is picked up.
    const from = await centre(page, third);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 150, from.y, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(await shownOrder(page)).toEqual([first, second, third]);

    await drag(page, third, first, 'mouse');
    await eventually(async () => expect(await shownOrder(page)).toEqual([third, first, second]));
    await button(page, '保存').tap();
    await visible(button(page, '管理'));
    await button(page, '返回').tap();
    // The home page draws the apps in the saved order (its tiles' texts, read in reading order).
    await eventually(async () => {
      const text = await page.getByTestId('app-grid').first().innerText();
      const at = [third, first, second].map((name) => text.indexOf(name));
      // This has to hold before the order is compared: a missing first name would give -1, which
      // still sorts to the front and would pass.
      expect(at.every((i) => i >= 0)).toBe(true);
      expect([...at].sort((x, y) => x - y)).toEqual(at);
    });
  });

  portal.test(
    'while editing a quick swipe scrolls; a held app near the lower edge scrolls the view and lands far down',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      await drawerAction(page, '应用管理');
      await eventually(async () => expect(await shownOrder(page)).toHaveLength(30));
      await button(page, '管理').tap();
      await visible(button(page, '保存'));
      const before = await shownOrder(page);
      const scroll = page.getByTestId('manager-scroll');
      const scrollTop = () => scroll.evaluate((e) => e.scrollTop);
      await layoutSettled(page);

      // A swipe up without the long press: the page scrolls, no app moves.
      const start = await centre(page, before[9]);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...start, id: 1 }] });
      // The moves follow the touch without a pause, so no long press can form. Eight steps of 25
      // px make a swipe of 200 px upwards.
      for (let i = 1; i <= 8; i++) {
        const point = { x: start.x, y: start.y - i * 25, id: 1 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await eventually(async () => expect(await scrollTop()).toBeGreaterThan(0));
      await page.waitForTimeout(500);
      expect(await shownOrder(page)).toEqual(before);

      // Back at the top, the first app is held and brought to the scroll view's lower edge, and kept there.
      await scroll.evaluate((e) => e.scrollTo(0, 0));
      await eventually(async () => expect(await scrollTop()).toBe(0));
      await layoutSettled(page);
      const from = await centre(page, before[0]);
      const view = await scroll.boundingBox();
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.waitForTimeout(600);
      // The pointer stops 10 px above the lower edge: for a view at y 100 with height 600 that is
      // y 690. From here on it stays still, so any scrolling comes from the held app, not from new
      // moves.
      await page.mouse.move(from.x, view!.y + view!.height - 10, { steps: 20 });
      await eventually(async () => expect(await scrollTop()).toBeGreaterThan(60));
      await page.waitForTimeout(800);
      await page.mouse.up();
      await layoutSettled(page);
      const after = await shownOrder(page);
      // How far the view scrolls depends on timing, so no exact place is expected, only one of the
      // last six of 30. The sorted comparison then shows that no app was lost or doubled.
      expect(after.indexOf(before[0])).toBeGreaterThanOrEqual(24);
      expect([...after].sort()).toEqual([...before].sort());
      await button(page, '取消').tap();
      await visible(button(page, '管理'));
    },
  );
});
