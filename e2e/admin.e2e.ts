// The admin console in a desktop browser, and what it changes as the portal shows it: an admin creates a
// user, a group, an app allowed only the position, assigns the app to the group, adds the user to it and
// posts a notice to the group; that user then sees the app on the home page, the notice with its badge,
// and is asked for the position only. An app's to-do credential, issued after a warning that the old one
// stops working, is shown once in a dialog and copied from it. A saved draft's text is changed in place,
// and a withdrawn notice published again. axe has nothing to report on any screen of
// the console.
import { chromium, type Browser, type Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { chromiumArgs, chromiumPath } from './browser';
import { containerPage } from './bridgePages';
import { eventually, homeTab, signInToHome, usePortal, visible } from './harness';

/**
 * The tests and helpers read portal.url only while they run, not as the file loads.
 */
const portal = usePortal();
let browser: Browser;
// One browser serves every test here; what keeps console sign-ins apart is the fresh context that
// openConsole makes for each page.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps this
  // hook from throwing a second error on top of that one.
  await browser?.close();
});

/**
 * Each call makes its own context, so the page starts with no session and shows the sign-in form.
 * The caller ends it with page.context().close(); after a failed test it stays open until afterAll
 * closes the browser.
 */
async function openConsole(width = 1366, height = 900): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${portal.url}/admin/`);
  return page;
}

/**
 * Needs a page that still shows the console's sign-in form. Waiting for the 概览 heading means the
 * session exists before a caller uses the navigation.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('用户名').fill('admin');
  await page.getByLabel('密码').fill('admin-demo-2027');
  await page.getByRole('button', { name: '登录' }).click();
  await visible(page.getByRole('heading', { name: '概览', level: 1 }));
}

/**
 * The name must match exactly because Playwright otherwise matches substrings: 用户 would also find
 * 用户组, and a click on two links is an error. This resolves once the click is done, not when the
 * screen has changed, so callers then wait for something on the new screen.
 */
const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name, exact: true }).click();
/**
 * The text matches as a substring, and the wait goes on until a status region holds it. Later
 * steps rely on this to know that the action before them has finished.
 */
const status = (page: Page, text: string) => visible(page.getByRole('status').filter({ hasText: text }));

describe('the admin console', () => {
  portal.test('every screen, at desktop and tablet width, has nothing for axe to report', async () => {
    for (const [width, height] of [
      [1366, 900],
      [820, 1180],
    ]) {
      const page = await openConsole(width, height);
      await visible(page.getByRole('heading', { name: '岚川移动门户 · 管理后台', level: 1 }));
      await expectAccessible(page);
      await signIn(page);
      await expectAccessible(page);
      for (const screen of ['用户', '用户组', '应用', '公告', '审计日志']) {
        await nav(page, screen);
        await visible(page.getByRole('heading', { name: screen, level: 1 }));
        // The new screen's heading has the focus, where a screen reader goes on reading.
        await eventually(async () => expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1'));
        await page.waitForTimeout(200);
        await expectAccessible(page);
      }
      // The app form with its permission switches.
      await nav(page, '应用');
      // The loop above saw 应用 only with this form closed, so the form is opened and scanned
      // separately.
      await page.getByRole('button', { name: '新建应用' }).click();
      await visible(page.getByRole('switch', { name: '允许定位' }));
      await expectAccessible(page);
      await page.context().close();
    }
  });

  portal.test('an admin sets up a user, a group, an app and a notice; the user sees them in the portal', async () => {
    const page = await openConsole();
    await signIn(page);

    await nav(page, '用户');
    const newUser = page.getByRole('region', { name: '新建用户' });
    await newUser.getByLabel('用户名').fill('e2e-chen');
    await newUser.getByLabel('姓名').fill('陈测试');
    await newUser.getByLabel('部门').fill('研发中心');
    await newUser.getByRole('button', { name: '建立用户' }).click();
    const shown = page.getByRole('region', { name: 'e2e-chen 的初始密码' });
    await visible(shown);
    // Read now because the phone signs in with this password further down; nothing else in the
    // test supplies it.
    const password = (await shown.locator('code').textContent())!.trim();
    // Twelve characters, letters or the digits 2 to 9: a password containing 0 or 1 fails here.
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);

    await nav(page, '用户组');
    const newGroup = page.getByRole('region', { name: '新建用户组' });
    await newGroup.getByLabel('名称').fill('外勤组');
    await newGroup.getByRole('button', { name: '建立用户组' }).click();
    // The group has to exist before the app form can offer it as an option, so its panel is
    // awaited before leaving the screen.
    const panel = page.getByRole('region', { name: '用户组 外勤组' });
    await visible(panel);

    await nav(page, '应用');
    await page.getByRole('button', { name: '新建应用' }).click();
    const form = page.getByRole('region', { name: '新建应用' });
    await form.getByLabel('名称').fill('外勤定位');
    await form.getByLabel('网页地址').fill(`${portal.url}/h5/bridge.html?app=e2e`);
    const position = form.getByRole('switch', { name: '允许定位' });
    await position.click();
    // One switch is turned on and another is read untouched, which shows that a click on 允许定位 does
    // not carry over to its neighbours.
    expect(await position.getAttribute('aria-checked')).toBe('true');
    expect(await form.getByRole('switch', { name: '允许扫码' }).getAttribute('aria-checked')).toBe('false');
    await form.getByRole('button', { name: '建立应用' }).click();
    const editing = page.getByRole('region', { name: '编辑应用 外勤定位' });
    await visible(editing);
    await editing.getByLabel('分配给用户组').selectOption({ label: '外勤组' });
    // Takes the first button named exactly 分配 in document order, so the one belonging to the group
    // select has to come before any other of that name.
    await editing.getByRole('button', { name: '分配', exact: true }).first().click();
    await visible(editing.getByRole('list', { name: '外勤定位 已分配给' }).getByText('用户组 外勤组'));

    await nav(page, '用户组');
    // The user joins after the app was assigned, so the app reaches them through membership and
    // not through an assignment of their own.
    await page.getByRole('button', { name: '管理 外勤组' }).click();
    await page.getByLabel('加入成员（用户名）').fill('e2e-chen');
    await page.getByRole('button', { name: '加入', exact: true }).click();
    await visible(page.getByRole('list', { name: '外勤组 的成员' }).getByText('陈测试（e2e-chen）'));

    await nav(page, '公告');
    const compose = page.getByRole('region', { name: '写公告' });
    await compose.getByLabel('标题').fill('外勤打卡说明');
    await compose.getByLabel('正文').fill('请在到达客户现场后打开「外勤定位」打卡。');
    await compose.getByLabel('指定用户组').check();
    await compose.getByLabel('外勤组').check();
    // The preview shows the notice as the portal's list does.
    await visible(page.getByRole('region', { name: '预览（门户中的样子）' }).getByText('外勤打卡说明').first());
    await compose.getByRole('button', { name: '发布', exact: true }).click();
    await status(page, '公告已发布');

    const phone = await portal.openPhone();
    await signInToHome(phone, 'e2e-chen', password);
    await visible(phone.getByRole('button', { name: '外勤定位', exact: true }), 10_000);
    // The tab's name carries the unread count, so the tab is found by its prefix and the whole
    // label compared. Of the 5, one is the notice just posted and four come from elsewhere;
    // another notice reaching this user earlier would change the number.
    await eventually(async () =>
      expect(await phone.getByRole('tab', { name: /^公告/ }).getAttribute('aria-label')).toBe('公告，5条未读'),
    );
    await phone.getByRole('tab', { name: /^公告/ }).tap();
    await visible(phone.getByText('外勤打卡说明'));

    await homeTab(phone).tap();
    await phone.getByRole('button', { name: '外勤定位', exact: true }).tap();
    const app = containerPage(phone, '外勤定位');
    await visible(app.getByRole('button', { name: '读取NFC' }));
    // 读取NFC was not among the permissions switched on, so the call comes back refused with code
    // "denied". The text is matched exactly, so the order of the JSON fields counts too.
    await app.getByRole('button', { name: '读取NFC' }).tap();
    await visible(
      app.getByText('读取NFC 失败：{"status":"0","msg":"没有使用该功能的权限","code":"denied"}', { exact: true }),
    );
    await app.getByRole('button', { name: '获取位置' }).tap();
    // The prompt is looked for on the phone page, not inside the app's page: the portal asks, and
    // names the app. The test ends with the question unanswered.
    await visible(phone.getByRole('alertdialog', { name: '「外勤定位」想要获取你的位置' }));
    await page.context().close();
  });

  portal.test("an app's to-do credential: a warning first, then shown once and copied; it sets the count", async () => {
    const page = await openConsole();
    // The clipboard is read back from the page below, which needs this permission; it is granted
    // to this context and the portal's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: portal.url });
    await signIn(page);
    await nav(page, '应用');
    const asked: string[] = [];
    // Registered before the click: without a listener Playwright dismisses a dialog by itself and
    // its message would be lost. With one, the page stands still until the handler accepts or
    // dismisses.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    const issue = page.getByRole('button', { name: /^为 .* 签发待办凭证$/ }).first();
    // Whichever app comes first is used, and its name is cut from the label: 为 外勤定位 签发待办凭证 gives
    // 外勤定位.
    const appName = (await issue.getAttribute('aria-label'))!.replace(/^为 (.*) 签发待办凭证$/, '$1');
    await issue.click();
    // Declined: nothing issued.
    await eventually(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toContain('已有的凭证将立即失效');
    // The browser's own confirmation is not part of the document, so this counts only dialogs
    // drawn by the page.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The earlier listener was used up by the first dialog, so accepting needs a new one.
    page.once('dialog', (d) => void d.accept());
    await issue.click();
    const shown = page.getByRole('dialog', { name: `${appName} 的待办凭证` });
    await visible(shown);
    await visible(shown.getByText('凭证只显示这一次，关闭后无法再次查看', { exact: false }));
    await expectAccessible(page);
    const credential = (await shown.locator('code').textContent())!.trim();
    // Digits, one dot, then 43 characters that cannot include a dot, so split('.')[1] below yields
    // the whole second part.
    expect(credential).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/);
    await shown.getByRole('button', { name: '复制' }).click();
    await visible(shown.getByRole('status').filter({ hasText: '已复制' }));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(credential);

    // Escape ends the dialog as its button does.
    await page.keyboard.press('Escape');
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));
    // Gone from the page: it is not shown again.
    expect(await page.content()).not.toContain(credential.split('.')[1]);

    // Sent from the test process, not from the page, so no admin session goes along and the
    // credential alone has to authorise it.
    const set = await fetch(`${portal.url}/mobilePortal/app/todo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${credential}`, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'zhangsan', count: 4 }),
    });
    expect(await set.json()).toMatchObject({ status: 1 });
    await page.context().close();
  });

  portal.test('a saved draft is edited in place and published; withdrawn, it is published again', async () => {
    const page = await openConsole();
    await signIn(page);
    await nav(page, '公告');
    const compose = page.getByRole('region', { name: '写公告' });
    await compose.getByLabel('标题').fill('食堂菜单');
    await compose.getByLabel('正文').fill('周一：面条');
    await compose.getByRole('button', { name: '保存草稿' }).click();
    await status(page, '草稿已保存');
    const rows = () => page.getByRole('table', { name: '公告' }).getByRole('row');
    // Taken once the draft is saved, so it includes the draft. A header row would do no harm,
    // since the number is only compared with a later count of the same table.
    const count = await rows().count();

    await page.getByRole('button', { name: '编辑草稿 食堂菜单' }).click();
    const editing = page.getByRole('region', { name: '编辑草稿 食堂菜单' });
    await visible(editing);
    // The form must open with the stored text, or saving would overwrite the draft with blanks.
    expect(await editing.getByLabel('正文').inputValue()).toBe('周一：面条');
    await editing.getByLabel('标题').fill('本周食堂菜单');
    await editing.getByLabel('正文').fill('周一：面条；周二：米饭');
    await editing.getByRole('button', { name: '保存草稿' }).click();
    await status(page, '草稿已更新');
    // Changed in place: no second notice, and the form writes a new one again.
    await visible(page.getByRole('region', { name: '写公告' }));
    expect(await rows().count()).toBe(count);
    await visible(page.getByRole('cell', { name: '本周食堂菜单', exact: true }));
    // Exact matching matters here: 本周食堂菜单 contains 食堂菜单, so a substring match would count the
    // renamed row and give 1.
    expect(await page.getByRole('cell', { name: '食堂菜单', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: '立即发布 本周食堂菜单' }).click();
    await status(page, '「本周食堂菜单」已发布');
    await page.getByRole('button', { name: '撤回 本周食堂菜单' }).click();
    await status(page, '「本周食堂菜单」已撤回');
    await page.getByRole('button', { name: '重新发布 本周食堂菜单' }).click();
    // 已重新发布 does not contain 已发布, so a message left from the first publication cannot satisfy this
    // wait.
    await status(page, '「本周食堂菜单」已重新发布');
    const row = page.getByRole('row').filter({ hasText: '本周食堂菜单' });
    await visible(row.getByRole('cell', { name: '已发布', exact: true }));

    const phone = await portal.openPhone();
    // No audience was picked in the form, so the notice has to reach this user by the default
    // choice.
    await signInToHome(phone, 'wangwu', '123456');
    await phone.getByRole('tab', { name: /^公告/ }).tap();
    await visible(phone.getByText('本周食堂菜单'));
    await page.context().close();
  });
});
