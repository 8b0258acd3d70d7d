// Finding and getting apps, and what is new, in the browser: an app deleted in the manager added back from
// the store's details sheet, the search of the home page and of the store by characters and pinyin, the
// notices with their read state and the tab's unread badge, the server's news, and the original
// behaviour on a server without the new endpoints.
import type { Page } from 'playwright-core';
import { expectAccessible, keptColours } from './axe';
import {
  drawerAction,
  drawerCloseButton,
  drawerCountLabels,
  eventually,
  gone,
  homeTab,
  openDrawer,
  signInToHome,
  toast,
  usePortal,
  visible,
} from './harness';

/**
 * The tests that change what a user has saved sign in as different users: lisi for the app list,
 * wangwu for read messages. The badge test starts from four unread messages and therefore uses
 * zhaoliu, whose messages no test opens.
 */
const portal = usePortal();

/** Requests of one endpoint of the API, whatever their query. */
const endpoint = (name: string) => (url: URL) => url.pathname === `/mobilePortal/${name}`;
/**
 * Kept in one constant because unroute finds a handler by the same function object. A second
 * endpoint('messages') would be a different function and leave the old handler in place.
 */
const messagesEndpoint = endpoint('messages');

/**
 * Exact, since Playwright otherwise matches parts of names: '管理' would also find a button called
 * '应用管理', and a tap on two matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const storeRow = (page: Page, name: string) => page.getByTestId('app-row').filter({ hasText: name });
const details = (page: Page) => page.getByRole('dialog', { name: '应用详情' });
const searchBox = (page: Page) => page.getByLabel('搜索应用', { exact: true });
/**
 * Matched by its beginning, because the unread count is part of the tab's name: '公告' with none,
 * '公告，4条未读' with four.
 */
const messagesTab = (page: Page) => page.getByRole('tab', { name: /^公告/ });
const tabName = (page: Page) => messagesTab(page).getAttribute('aria-label');

/**
 * The row of 移动审批 serves as the sign that the catalogue has loaded, so every user who comes here
 * must have that app in the store.
 */
async function openStore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '应用', exact: true }).tap();
  await visible(storeRow(page, '移动审批'), 10_000);
}

/** The names of the matches the home page's search shows now. */
const homeResults = (page: Page) =>
  page.getByTestId('search-result').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('store details and adding an app back', () => {
  portal.test(
    'an app deleted in the manager is added back from the store: its tile, the drawer counts and the manager follow',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'lisi', '123456');
      await visible(button(page, '企业邮箱'));
      await drawerAction(page, '应用管理');
      await button(page, '管理').tap();
      // The delete buttons are named alike, so the search is narrowed to the item of this app
      // first.
      await page
        .locator('[data-testid="manager-item"][aria-label="企业邮箱"]')
        .getByRole('button', { name: '删除应用' })
        .tap();
      await button(page, '确定了').tap();
      await button(page, '保存').tap();
      // 管理 comes back once editing has ended; only then is 返回 tapped, so that the screen is not
      // left in the middle of saving.
      await visible(button(page, '管理'));
      await button(page, '返回').tap();
      await openDrawer(page);
      // The total is shown plus hidden: 2 + 2 = 4 after the deletion. Adding the app back below
      // gives 3 + 2 = 5, with the hidden count unchanged. The retry allows for counts that arrive
      // after the drawer opens.
      await eventually(async () =>
        expect(await drawerCountLabels(page)).toEqual(['2 显示应用', '4 应用总数', '2 隐藏应用']),
      );
      await drawerCloseButton(page).tap();
      await gone(button(page, '企业邮箱'));

      await openStore(page);
      await storeRow(page, '企业邮箱').tap();
      await visible(details(page));
      expect(await details(page).textContent()).toContain('收发公司邮件，支持附件预览');
      await expectAccessible(page, { keptColours: [keptColours.tabLabels] });
      await button(page, '添加到我的应用').tap();
      await visible(toast(page, '已添加到我的应用'));
      // The sheet stays open after adding and offers 打开 in place of the add button, so it has to
      // be closed by hand before the tabs can be used.
      await visible(button(page, '打开'));
      await page.keyboard.press('Escape');
      await gone(details(page));

      await homeTab(page).tap();
      await visible(button(page, '企业邮箱'));
      await openDrawer(page);
      await eventually(async () =>
        expect(await drawerCountLabels(page)).toEqual(['3 显示应用', '5 应用总数', '2 隐藏应用']),
      );
      await drawerAction(page, '应用管理');
      // evaluateAll does not wait; it reads the items present now, in document order. The app
      // added back comes last, after the ones that were kept.
      const order = await page
        .getByTestId('manager-item')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      expect(order).toEqual(['公告通知', '考勤打卡', '安全生产', '设备巡检', '企业邮箱']);

      // The server keeps it: after a reload the tile is still there.
      await button(page, '返回').tap();
      await drawerCloseButton(page).tap();
      await visible(button(page, '企业邮箱'));
      await page.reload();
      await visible(button(page, '企业邮箱'), 10_000);
    },
  );

  portal.test(
    'the sheet of an app in the list opens it as its tile would; its close button and the back button close it',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      await openStore(page);
      await storeRow(page, '通讯录').tap();
      await visible(details(page));
      // count() does not wait either, so the sheet must be visible before this means anything.
      // This user already has 通讯录, which is why the sheet offers no adding.
      expect(await page.getByRole('button', { name: '添加到我的应用' }).count()).toBe(0);
      await button(page, '关闭').tap();
      await gone(details(page));
      await storeRow(page, '通讯录').tap();
      await visible(details(page));
      // Back must close the sheet and nothing more: the next step taps the same store row, which
      // needs the store still on screen.
      await page.goBack();
      await gone(details(page));
      await storeRow(page, '通讯录').tap();
      await button(page, '打开').tap();
      await visible(page.getByTestId('web-container-page'));
      await visible(page.getByRole('heading', { name: '通讯录' }));
    },
  );
});

describe('search', () => {
  portal.test(
    "the home page finds the user's apps by characters, pinyin and initials, and opens a match as its tile would",
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      // Listening starts after the home page shows and before the search opens. The pinyin table
      // must therefore be fetched in between; had it come with the home page, the check after the
      // loop would fail.
      const requested: string[] = [];
      page.on('request', (r) => requested.push(new URL(r.url()).pathname));
      await button(page, '搜索').tap();
      await visible(searchBox(page));
      // Each query must give exactly the listed names: by characters, by initials (kao qin gives
      // kq), by full-width letters that count as plain ones, by whole syllables, and by the Latin
      // part of a name.
      const cases: [string, string[]][] = [
        ['打卡', ['考勤打卡']],
        ['kq', ['考勤打卡']],
        ['ＫＱ', ['考勤打卡']],
        ['kaoqin', ['考勤打卡']],
        ['sjbb', ['数据报表']],
        ['IT', ['IT服务台']],
        ['ydsp', ['移动审批']],
      ];
      for (const [query, names] of cases) {
        await searchBox(page).fill(query);
        // The query stands on both sides only so that a failure names the case. The retry covers
        // the time until the matches, and at first the pinyin table, have arrived.
        await eventually(async () => expect([query, await homeResults(page)]).toEqual([query, names]));
      }
      expect(requested.some((p) => /\/pinyinLibrary-[0-9a-f]+\.js$/.test(p))).toBe(true);
      await searchBox(page).fill('zzz');
      await visible(page.getByText('没有找到相关应用', { exact: true }));
      await expectAccessible(page, { keptColours: [keptColours.tabLabels] });

      await searchBox(page).fill('ydsp');
      // No first() here: the tap waits for a match and fails if there are several, so it also
      // holds the query to a single result.
      await page.getByTestId('search-result').tap();
      await visible(page.getByTestId('web-container-page'));
      await visible(page.getByRole('heading', { name: '移动审批' }));
    },
  );

  portal.test('hidden apps are found too and say so; 取消 and Escape close the search', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'lisi', '123456');
    await button(page, '搜索').tap();
    await searchBox(page).fill('gg');
    // The label is the app's name followed by its hidden state, so the whole string is compared;
    // gg stands for the initials of 公告.
    await eventually(async () => expect(await homeResults(page)).toEqual(['公告通知，首页已隐藏']));
    await button(page, '取消').tap();
    await gone(searchBox(page));
    await button(page, '搜索').tap();
    await visible(searchBox(page));
    await page.keyboard.press('Escape');
    await gone(searchBox(page));
  });

  portal.test(
    "the store's field filters the catalogue; a match opens its details; clearing brings the list back",
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'wangwu', '123456');
      await openStore(page);
      await searchBox(page).fill('cldd');
      // The full catalogue uses the same app-row id, so rows are looked up inside the results
      // container to count matches only.
      const results = page.getByTestId('search-results').getByTestId('app-row');
      await eventually(async () =>
        expect(await results.allTextContents()).toEqual([expect.stringContaining('车辆调度')]),
      );
      await searchBox(page).fill('xyz');
      await visible(page.getByText('没有找到相关应用', { exact: true }));
      await searchBox(page).fill('车辆');
      await results.first().tap();
      await visible(details(page));
      await visible(button(page, '添加到我的应用'));
      await page.keyboard.press('Escape');
      await gone(details(page));
      await button(page, '清除').tap();
      await gone(page.getByTestId('search-results'));
      await visible(storeRow(page, '移动审批'));
    },
  );
});

/** Answers the messages request with these rows from now on, as another state of the server would. */
async function serveMessages(page: Page, rows: object[], unread?: number): Promise<void> {
  // Removing the earlier handler first makes a repeated call replace the answer instead of
  // stacking handlers. On the first call there is nothing to remove, and that is fine.
  await page.unroute(messagesEndpoint);
  // The total always equals the rows given. If unread is left out, the answer has no such key at
  // all, rather than a zero.
  await page.route(messagesEndpoint, (route) =>
    route.fulfill({
      json: { status: 1, msg: '成功', data: { rows, total: rows.length, ...(unread === undefined ? {} : { unread }) } },
    }),
  );
}

/** The page as the phone sees it when the user leaves the portal and comes back to it. */
async function backToForeground(page: Page): Promise<void> {
  // The page never really leaves the foreground, so the state is faked on the document and the
  // event sent by hand, first hidden, then visible, to give listeners a real change. The property
  // must be configurable, or defining it the second time would throw. The fake lasts until the
  // page loads anew.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('notices', () => {
  portal.test(
    'the tab counts unread messages; opening one marks it read on the server, kept after a reload',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'wangwu', '123456');
      await eventually(async () => expect(await tabName(page)).toBe('公告，4条未读'));
      await messagesTab(page).tap();
      await visible(page.getByTestId('message-4'));
      // The prefix also matches ids such as message-unread, which sits inside the rows; the
      // pattern keeps only ids ending in a number.
      const ids = await page
        .locator('[data-testid^="message-"]')
        .evaluateAll((els) =>
          els.map((e) => e.getAttribute('data-testid')).filter((id) => /^message-\d+$/.test(id ?? '')),
        );
      expect(ids).toEqual(['message-4', 'message-3', 'message-2', 'message-1']);
      expect(await page.getByTestId('message-unread').count()).toBe(4);
      await expectAccessible(page, { keptColours: [keptColours.tabLabels] });

      await page.getByTestId('message-3').tap();
      const sheet = page.getByRole('dialog', { name: '年终考勤核对提醒' });
      await visible(sheet);
      expect(await page.getByTestId('message-details-content').textContent()).toContain('核对本年度考勤记录');
      await page.keyboard.press('Escape');
      await gone(sheet);
      // One of four was opened, so three remain. The count is polled because the tab may change a
      // moment after the sheet closes.
      await eventually(async () => expect(await tabName(page)).toBe('公告，3条未读'));
      expect(await page.getByTestId('message-3').getByTestId('message-unread').count()).toBe(0);

      await page.reload();
      await visible(homeTab(page), 10_000);
      await eventually(async () => expect(await tabName(page)).toBe('公告，3条未读'));
    },
  );

  portal.test('the badge follows the server after a pull and on return to the foreground', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhaoliu', '123456');
    await eventually(async () => expect(await tabName(page)).toBe('公告，4条未读'));
    await messagesTab(page).tap();
    await visible(page.getByTestId('message-4'));

    // The answer is swapped before the pull, so the next request gets it. Id 9 is not among the
    // messages shown before, so its appearance proves that the list was fetched again.
    await serveMessages(
      page,
      [{ msgId: '9', title: '新通知', sender: '企业IT部', time: '2026-12-24 08:00:00', content: '内容', read: false }],
      1,
    );
    const box = await page.getByTestId('messages-list').boundingBox();
    if (!box) throw new Error('no list');
    // Wheel events go to whatever lies under the mouse, so it is first moved to a point inside the
    // list.
    await page.mouse.move(box.x + 200, box.y + 200);
    // Six upward steps of 60 make 360 pixels in all, sent to a list that has not been scrolled,
    // which the screen takes as a pull to refresh.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -60);
    await visible(page.getByTestId('message-9'));
    await eventually(async () => expect(await tabName(page)).toBe('公告，1条未读'));

    await serveMessages(page, [], 0);
    // No gesture this time: the return to the foreground alone must fetch the empty answer. With
    // zero unread the tab's name loses its count and the badge element is gone, not shown as 0.
    await backToForeground(page);
    await eventually(async () => expect(await tabName(page)).toBe('公告'));
    await visible(page.getByText('暂无消息', { exact: true }));
    expect(await page.getByTestId('tab-badge').count()).toBe(0);
  });
});

describe('news', () => {
  portal.test("the news screen shows the server's items, and its fixed three when the server has none", async () => {
    const page = await portal.openPhone();
    // Routed before signing in, so that even a request made early, ahead of the tab being opened,
    // gets this answer.
    await page.route(endpoint('news'), (route) =>
      route.fulfill({
        json: {
          status: 1,
          msg: '成功',
          data: {
            rows: [
              {
                newId: '77',
                newTitle: '服务器上的新闻',
                newHot: 5,
                newType: '公司新闻',
                newTime: '12/24 08:00',
                newImg: `${portal.url}/img/news1.png`,
                newLinkUrl: `${portal.url}/h5/news/1`,
              },
            ],
          },
        },
      }),
    );
    await signInToHome(page, 'lisi', '123456');
    await page.getByRole('tab', { name: '新闻' }).tap();
    await visible(page.getByTestId('news-item-77'));
    // The server's items replace the built-in ones instead of joining them, so id 1 must be
    // absent.
    expect(await page.getByTestId('news-item-1').count()).toBe(0);

    // Routes set on a page apply to that page alone, so this one needs its own answer: an empty
    // but successful list, which brings up the built-in items 1 to 3.
    const other = await portal.openPhone();
    await other.route(endpoint('news'), (route) =>
      route.fulfill({ json: { status: 1, msg: '成功', data: { rows: [] } } }),
    );
    await signInToHome(other, 'zhangsan', '123456');
    await other.getByRole('tab', { name: '新闻' }).tap();
    for (const id of ['1', '2', '3']) await visible(other.getByTestId(`news-item-${id}`));
  });
});

describe('a server without the new endpoints', () => {
  portal.test('the sheet has no add action, the notices tab shows its empty state without a badge', async () => {
    const page = await portal.openPhone();
    // Both routes are in place before sign-in, so the app meets the 404 from its first request.
    // The body is plain text, not the usual JSON with a status.
    await page.route(endpoint('features'), (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.route(messagesEndpoint, (route) => route.fulfill({ status: 404, body: 'not found' }));
    await signInToHome(page, 'lisi', '123456');
    await openStore(page);
    await storeRow(page, '移动审批').tap();
    await visible(details(page));
    expect(await details(page).textContent()).toContain('待办审批随时处理');
    expect(await page.getByRole('button', { name: '添加到我的应用' }).count()).toBe(0);
    // lisi does not have 移动审批, so there is nothing to open, and without the features answer
    // nothing to add either. The description checked above still appears, so it does not depend on
    // the two failing endpoints.
    expect(await page.getByRole('button', { name: '打开' }).count()).toBe(0);
    await page.keyboard.press('Escape');

    await messagesTab(page).tap();
    await visible(page.getByText('暂无消息', { exact: true }));
    expect(await tabName(page)).toBe('公告');
  });
});
