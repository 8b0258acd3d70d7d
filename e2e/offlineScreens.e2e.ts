// The screens without the network: the service worker holds the portal's own pictures and the code of
// its tabs from its installation on, so a portal started offline draws its screens whole, and a store
// whose code truly cannot come says so in its own frame, with a retry.
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { chunksOf, picturesOf } from '../scripts/webShell';
import { eventually, gone, homeTab, openTab, signInToHome, usePortal, visible } from './harness';
import { controlled, fetchEach } from './serviceWorker';

/** Whether the server drops every request for the store's code (the connection reset, no answer). */
const server = { dropStoreCode: false, dropMessages: false };
const STORE_CODE = /\/laterScreens-[0-9a-f]+\.js$/;

function control(app: FastifyInstance) {
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    if ((server.dropStoreCode && STORE_CODE.test(path)) || (server.dropMessages && path === '/mobilePortal/messages')) {
      request.raw.socket.destroy();
      return new Promise<void>(() => undefined);
    }
  });
}

const portal = usePortal({ configure: control });

afterEach(() => {
  server.dropStoreCode = false;
  server.dropMessages = false;
});

/** Whether every drawn copy of the picture whose address contains `part` has arrived, and one is drawn. */
const pictureDrawn = (page: Page, part: string) =>
  page.evaluate((p) => {
    const images = [...document.querySelectorAll('img')].filter((img) => img.src.includes(p));
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, part);

/** What the worker's caches hold of `addresses`: 'kept' or 'missing' for each. */
const keptEach = (page: Page, addresses: string[]) =>
  page.evaluate(
    (list) => Promise.all(list.map((p) => caches.match(p).then((hit) => (hit ? 'kept' : 'missing')))),
    addresses,
  );

/** Waits until the worker keeps every picture and the tabs' code, as it does once the home page has stood. */
async function screensKept(page: Page): Promise<void> {
  const overlays = picturesOf(`${__dirname}/../src/overlays`, portal.webDir);
  const screens = [
    ...picturesOf(`${__dirname}/../src`, portal.webDir).filter((p) => !overlays.includes(p)),
    ...chunksOf(portal.webDir, ['MainStack', 'laterScreens', 'SearchPanel', 'pinyinLibrary']),
  ];
  await eventually(async () => expect(await keptEach(page, screens)).toEqual(screens.map(() => 'kept')), 20_000);
}

/** A portal that zhangsan signed in to once, started again offline (its worker holding the screens). */
async function startedOffline(): Promise<Page> {
  const page = await portal.openPhone();
  await signInToHome(page, 'zhangsan', '123456');
  await controlled(page);
  await screensKept(page);
  await page.context().setOffline(true);
  await page.reload();
  await visible(homeTab(page), 10_000);
  return page;
}

describe('what the worker keeps', () => {
  portal.test(
    'the overlays’ pictures from its installation on; every picture and the tabs’ code once the home page has stood',
    async () => {
      const pictures = picturesOf(`${__dirname}/../src`, portal.webDir);
      const overlays = picturesOf(`${__dirname}/../src/overlays`, portal.webDir);
      // Pictures of the screens, not only of the overlays.
      for (const picture of ['news/hot', 'messages/empty', 'banner01', 'png/timeout'])
        expect(pictures.some((p) => p.includes(`/images/${picture}.`))).toBe(true);
      const chunks = chunksOf(portal.webDir, ['MainStack', 'laterScreens', 'SearchPanel', 'pinyinLibrary']);
      const screens = [...pictures.filter((p) => !overlays.includes(p)), ...chunks];

      // The login page only: the overlays' pictures answer offline (a time-out at the first sign-in shows
      // its picture); the screens' pictures and code do not take the network from the sign-in yet.
      const page = await portal.openPhone();
      await controlled(page);
      await page.context().setOffline(true);
      expect(await fetchEach(page, overlays)).toEqual(overlays.map(() => 'answered'));
      const newsPictures = pictures.filter((p) => p.includes('/images/news/'));
      expect(await keptEach(page, newsPictures)).toEqual(newsPictures.map(() => 'missing'));
      await page.context().setOffline(false);

      await signInToHome(page, 'zhangsan', '123456');
      // Kept a few seconds after the home page stands, when the browser is idle.
      await eventually(async () => expect(await keptEach(page, screens)).toEqual(screens.map(() => 'kept')), 20_000);
      await page.context().setOffline(true);
      expect(await fetchEach(page, screens)).toEqual(screens.map(() => 'answered'));
      await page.context().setOffline(false);
    },
  );
});

describe('a portal started offline', () => {
  portal.test('draws the news’ flames and the store’s search field it never showed online', async () => {
    const page = await startedOffline();

    await openTab(page, '新闻');
    await visible(page.getByTestId('news-item-1'), 10_000);
    await eventually(async () => expect(await pictureDrawn(page, '/images/news/hot.')).toBe(true), 10_000);

    await openTab(page, '应用');
    await visible(page.getByRole('searchbox', { name: '搜索应用' }), 10_000);
    await page.context().setOffline(false);
  });
});

describe('messages that cannot be loaded', () => {
  const notice = (page: Page) => page.getByTestId('messages-failed');

  portal.test('say so with a retry instead of “暂无消息”; the retry brings them once the server answers', async () => {
    server.dropMessages = true;
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await openTab(page, '公告');
    await visible(notice(page), 15_000);
    expect(await notice(page).textContent()).toContain('消息加载失败请检查您的网络稍后再试');
    expect(await page.getByText('暂无消息', { exact: true }).count()).toBe(0);
    server.dropMessages = false;
    await page.getByRole('button', { name: '点击重试', exact: true }).tap();
    await visible(page.getByTestId('message-4'));
    await gone(notice(page));
  });

  portal.test(
    'a portal started offline shows the messages of the last time on its messages tab, and says so',
    async () => {
      const page = await startedOffline();
      await openTab(page, '公告');
      const stale = page.getByTestId('messages-stale');
      await visible(stale, 15_000);
      expect(await stale.textContent()).toContain('消息未能更新，显示的是上次加载的消息\n网络不可用，请检查网络连接');
      await visible(page.getByTestId('message-4'));
      expect(await notice(page).count()).toBe(0);
      // Back online, the retry brings them afresh and the line goes.
      await page.context().setOffline(false);
      await stale.getByRole('button', { name: '点击重试', exact: true }).tap();
      await gone(stale);
      await visible(page.getByTestId('message-4'));
    },
  );
});

describe('the store’s code failing to come', () => {
  const notice = (page: Page) => page.getByTestId('store-code-failed');
  const retry = (page: Page) => page.getByRole('button', { name: '点击重试', exact: true });

  const cases: [string, (page: Page) => Promise<void>, string][] = [
    ['from a server that drops it', async () => undefined, '请检查您的网络稍后再试'],
    ['with the browser offline', (page) => page.context().setOffline(true), '网络不可用，请检查网络连接'],
  ];
  for (const [name, cut, detail] of cases) {
    portal.test(`${name}: a centred notice in the store’s frame, and a retry that brings the store`, async () => {
      server.dropStoreCode = true;
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      await cut(page);
      await openTab(page, '应用');
      await visible(notice(page), 15_000);
      expect(await notice(page).getAttribute('role')).toBe('alert');
      const text = await notice(page).textContent();
      expect(text).toContain('应用列表加载失败');
      expect(text).toContain(detail);

      // The frame stands as the store draws it: its tab bar with the tab's title, and the search bar.
      const frame = page.getByTestId('store-frame');
      await visible(frame.getByText('应用商城', { exact: true }));
      const bar = await page.getByTestId('store-search-bar').boundingBox();
      const tabs = await homeTab(page).boundingBox();
      const box = await notice(page).boundingBox();
      expect(bar && tabs && box).toBeTruthy();
      if (!bar || !tabs || !box) return;
      // Centred across the screen, and in the middle of what lies between the search bar and the tabs.
      expect(Math.abs(box.x + box.width / 2 - 390 / 2)).toBeLessThanOrEqual(2);
      const middle = (bar.y + bar.height + tabs.y) / 2;
      expect(Math.abs(box.y + box.height / 2 - middle)).toBeLessThanOrEqual(24);

      await page.context().setOffline(false);
      server.dropStoreCode = false;
      await retry(page).tap();
      await visible(page.getByTestId('app-row').filter({ hasText: '移动审批' }), 15_000);
      await gone(notice(page));
    });
  }

  portal.test('the news tab, its code dropped: a centred notice and a retry that brings the news', async () => {
    server.dropStoreCode = true;
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await openTab(page, '新闻');
    const failed = page.getByTestId('news-code-failed');
    await visible(failed, 15_000);
    expect(await failed.getAttribute('role')).toBe('alert');
    expect(await failed.textContent()).toContain('新闻加载失败');
    // Under the screen's own header, in the middle of the white between it and the tabs.
    const header = page.getByRole('heading', { name: '新闻', exact: true });
    await visible(header);
    const [box, top, tabs] = await Promise.all([
      failed.boundingBox(),
      header.boundingBox(),
      homeTab(page).boundingBox(),
    ]);
    expect(box && top && tabs).toBeTruthy();
    if (!box || !top || !tabs) return;
    expect(Math.abs(box.x + box.width / 2 - 390 / 2)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.y + box.height / 2 - (top.y + top.height + tabs.y) / 2)).toBeLessThanOrEqual(24);

    server.dropStoreCode = false;
    await retry(page).tap();
    await visible(page.getByTestId('news-item-1'), 15_000);
    await gone(failed);
  });
});
