// The web build's code arrives in steps: the login page runs on the page's own scripts; the main stack
// is fetched once the person starts on the sign-in form; the later screens (app store, news, app manager) only after
// the home page has shown; the search and its pinyin table when a search is first wanted.
import type { Page } from 'playwright-core';
import { eventually, homeTab, loginScreen, signIn, usePortal, visible } from './harness';

const portal = usePortal();

/** The chunks (by name, without their hash) the page has fetched so far. */
const fetchedChunks = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)))
    .map((p) => /\/_expo\/static\/js\/web\/([A-Za-z_-]+?)-[0-9a-f]{16,}\.js$/.exec(p)?.[1])
    .filter((name): name is string => name !== undefined);

describe('code in steps', () => {
  portal.test(
    'the login page names only its own scripts; the main stack follows the first tap on the form, the later screens follow the home page',
    async () => {
      const page = await portal.openPhone();
      await visible(loginScreen(page).username);
      // The page as served (the live page gains a script element for every chunk it fetches).
      const html = await (await page.request.get(`${portal.url}/`)).text();
      const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
      expect(named.some((src) => src.includes('/index-'))).toBe(true);
      expect(named.filter((src) => /MainStack|laterScreens/.test(src))).toEqual([]);

      // Not while nobody uses the page (the script has taken the form over and stands idle) ...
      await page.waitForFunction(() => document.getElementById('portal-signin') === null);
      await page.waitForTimeout(1500);
      expect(await fetchedChunks(page)).not.toContain('MainStack');
      // ... but once the person taps into the form, while they type, without a sign-in; the later screens are not.
      await loginScreen(page).username.tap();
      await eventually(async () => expect(await fetchedChunks(page)).toContain('MainStack'));
      expect(await fetchedChunks(page)).not.toContain('laterScreens');

      await signIn(page, 'zhangsan', '123456');
      await visible(homeTab(page));
      // Fetched ahead while the home page stands, before any of their tabs is opened.
      await eventually(async () => expect(await fetchedChunks(page)).toContain('laterScreens'), 15_000);
      // The search and its pinyin table wait until a search is wanted.
      expect(await fetchedChunks(page)).not.toContain('SearchPanel');
      expect(await fetchedChunks(page)).not.toContain('pinyinLibrary');
      await page.getByRole('button', { name: '搜索', exact: true }).tap();
      await eventually(async () => expect(await fetchedChunks(page)).toContain('SearchPanel'));
      expect(await fetchedChunks(page)).not.toContain('pinyinLibrary');
      await page.getByLabel('搜索应用', { exact: true }).fill('kq');
      await eventually(async () => expect(await fetchedChunks(page)).toContain('pinyinLibrary'));
    },
  );
});
