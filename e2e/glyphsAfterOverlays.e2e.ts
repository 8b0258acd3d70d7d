// Every overlay that can come up over the portal leaves the page's icon glyphs as they were: after it has
// gone, a tab icon draws pixel for pixel as before it came (a box or a blank where a glyph was means a
// font face was taken from the page), and the page still holds its faces of the cut fonts.
import type { Page } from 'playwright-core';
import { containerPage } from './bridgePages';
import {
  dialog,
  drawerAction,
  drawerCloseButton,
  gone,
  homeTab,
  loginScreen,
  signIn,
  signInToHome,
  allowEveryAsk,
  usePortal,
  visible,
} from './harness';

const portal = usePortal();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const closeDialog = (page: Page) => button(page, '关闭对话框').tap();
const isCatalogue = (url: URL) => url.pathname.endsWith('/mobilePortal/app/allApps');
const isLogin = (url: URL) => url.pathname.endsWith('/mobilePortal/user/login');

/** The pixels of the "公告" tab's glyph as drawn now, CSS animations finished. */
async function tabGlyph(page: Page): Promise<string> {
  const glyph = page.getByRole('tab', { name: '公告' }).getByText(/[\u{e000}-\u{f8ff}\u{f0000}-\u{10ffff}]/u);
  await visible(glyph);
  await page.evaluate(() => document.fonts.ready);
  const shot = await glyph.screenshot({ animations: 'disabled' });
  return shot.toString('base64');
}

/** The font families of the page's loaded faces. */
const loadedFamilies = (page: Page) =>
  page.evaluate(() => [
    ...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''))),
  ]);

/** A Web NFC reader as Chrome for Android has it: `scan` resolves once scanning has begun, an abort ends it. */
const FAKE_WEB_NFC = `window.NDEFReader = class {
  constructor() { this.onreading = null; this.onreadingerror = null; }
  scan(options) {
    const signal = options && options.signal;
    if (signal && signal.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
    return Promise.resolve();
  }
};`;

type Overlay = {
  name: string;
  /** Raises the overlay from the home page, waits for it, closes it as a person would, and comes back home. */
  run(page: Page): Promise<void>;
};

const OVERLAYS: Overlay[] = [
  {
    name: 'the confirmation of a deletion (kind 5), whose buttons draw glyphs',
    async run(page) {
      await drawerAction(page, '应用管理');
      await button(page, '管理').tap();
      await page
        .locator('[data-testid="manager-item"][aria-label="企业邮箱"]')
        .getByRole('button', { name: '删除应用' })
        .tap();
      const confirm = dialog(page, '确认删除操作?');
      await visible(confirm);
      await page.waitForTimeout(500);
      await button(page, '考虑下').tap();
      await gone(confirm);
      await button(page, '取消').tap();
      await button(page, '返回').tap();
      // The manager was opened from the drawer, which shows again.
      await drawerCloseButton(page).tap();
      await gone(drawerCloseButton(page));
    },
  },
  {
    name: 'the up-to-date notice (kind 2)',
    async run(page) {
      await drawerAction(page, '检查更新');
      await visible(dialog(page, '当前已是最新版'), 10_000);
      await closeDialog(page);
      await drawerCloseButton(page).tap();
      await gone(drawerCloseButton(page));
    },
  },
  {
    name: 'the time-out notice (kind 4)',
    async run(page) {
      // The catalogue is never answered: the portal's 10 s timer runs out.
      await page.route(isCatalogue, () => undefined);
      await page.getByRole('tab', { name: '应用' }).tap();
      await visible(dialog(page, '很抱歉，您的网络超时了'), 15_000);
      await closeDialog(page);
      await page.unroute(isCatalogue);
      await homeTab(page).tap();
    },
  },
  {
    name: 'the session-ended notice (kind 1), then a new sign-in',
    async run(page) {
      // A sign-in elsewhere ends this phone's session; its next request is refused.
      const other = await portal.openPhone();
      await signInToHome(other, 'zhangsan', '123456');
      await page.getByRole('tab', { name: '应用' }).tap();
      await visible(dialog(page, '该账号已在其他地方登录'), 10_000);
      await button(page, '重新登陆').tap();
      await signInToHome(page, 'zhangsan', '123456');
    },
  },
  {
    name: 'the portal-error notice (kind 3), on a sign-in answered without a session token',
    async run(page) {
      await drawerAction(page, '退出登陆');
      await page.route(isLogin, (route) =>
        route.fulfill({ json: { status: 1, msg: '登录成功', data: { username: 'zhangsan' } } }),
      );
      await signIn(page, 'zhangsan', '123456');
      await visible(dialog(page, '移动门户出错了'), 10_000);
      await closeDialog(page);
      await page.unroute(isLogin);
      await visible(loginScreen(page).username);
      await signInToHome(page, 'zhangsan', '123456');
    },
  },
  {
    name: 'the install prompt of a native app',
    async run(page) {
      await button(page, '企业邮箱').tap();
      const prompt = page.getByRole('dialog', { name: '还未安装该应用' });
      await visible(prompt);
      await page.keyboard.press('Escape');
      await gone(prompt);
    },
  },
  {
    name: 'the NFC prompt of the web container',
    async run(page) {
      await button(page, '扫码签到').tap();
      allowEveryAsk(page);
      const demo = containerPage(page, '扫码签到');
      await demo.getByRole('button', { name: '读取NFC' }).tap();
      const prompt = page.getByTestId('nfc-prompt');
      await visible(prompt);
      await button(page, '取消').tap();
      await gone(prompt);
      await button(page, '关闭').tap();
    },
  },
];

describe('icon glyphs after an overlay', () => {
  portal.test('a whole font loaded for a family outside the cut fonts leaves every other face in place', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await page.waitForTimeout(1_200);
    const before = await tabGlyph(page);
    // A family declared as the icon library's font loader declares one: a text appended to its style element.
    await page.evaluate(() => {
      const style = document.getElementById('expo-generated-fonts');
      if (!style) throw new Error('no font declarations');
      style.appendChild(document.createTextNode('@font-face{font-family:"late-family";src:url("/none.ttf")}'));
    });
    await page.waitForTimeout(300);
    const families = await page.evaluate(() => [...document.fonts].map((f) => f.family.replace(/"/g, '')));
    expect(families).toEqual(expect.arrayContaining(['material-community', 'ionicons', 'late-family']));
    expect(await tabGlyph(page)).toBe(before);
  });

  for (const overlay of OVERLAYS) {
    portal.test(`a tab icon draws as before after ${overlay.name}`, async () => {
      const page = await portal.openPhone();
      await page.context().addInitScript(FAKE_WEB_NFC);
      await page.reload();
      await signInToHome(page, 'zhangsan', '123456');
      // The tab icons and the first tiles' fonts in place.
      await page.waitForTimeout(1_200);
      const before = await tabGlyph(page);
      const familiesBefore = await loadedFamilies(page);
      expect(familiesBefore).toContain('material-community');

      await overlay.run(page);
      await visible(homeTab(page), 10_000);
      await page.waitForTimeout(1_200);

      expect(await loadedFamilies(page)).toEqual(expect.arrayContaining(familiesBefore));
      expect(await tabGlyph(page)).toBe(before);
    });
  }
});
