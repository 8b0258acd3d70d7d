// The app store and the overlays when the server cannot be reached: the store says its list could not
// load and offers a retry (the browser offline, or a server that resets every connection), shows its
// loading line however slow the server, and the dialogs keep their pictures, served by the worker.
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { picturesOf } from '../scripts/webShell';
import { controlled, fetchEach } from './serviceWorker';
import {
  dialog,
  drawerAction,
  drawerCloseButton,
  eventually,
  gone,
  homeTab,
  openTab,
  signInToHome,
  usePortal,
  visible,
} from './harness';

/** How the server treats requests for now: answered, every connection reset, or the API never answered. */
const server = { mode: 'up' as 'up' | 'unreachable' | 'silentApi', slowCatalogue: 0 };

function control(app: FastifyInstance) {
  app.addHook('onRequest', async (request) => {
    const api = request.url.startsWith('/mobilePortal/');
    if (server.mode === 'unreachable' || (server.mode === 'silentApi' && !api)) {
      request.raw.socket.destroy();
      return new Promise<void>(() => undefined);
    }
    if (server.mode === 'silentApi') return new Promise<void>(() => undefined);
    if (server.slowCatalogue && request.url.startsWith('/mobilePortal/app/allApps'))
      await new Promise((r) => setTimeout(r, server.slowCatalogue));
  });
}

const portal = usePortal({ configure: control });

afterEach(() => {
  server.mode = 'up';
  server.slowCatalogue = 0;
});

const LATER_SCREENS = /\/laterScreens-[0-9a-f]+\.js$/;
const failure = (page: Page) => page.getByTestId('all-apps-failed');
const retry = (page: Page) => page.getByRole('button', { name: '点击重试', exact: true });
const loadingLine = (page: Page) => page.getByTestId('all-apps-loading');
const firstRow = (page: Page) => page.getByTestId('app-row').filter({ hasText: '移动审批' });

/** Signs in and waits until the store's code has arrived (fetched ahead once the home page stands). */
async function signedInWithStoreCode(page: Page): Promise<void> {
  const code = page.waitForResponse((r) => LATER_SCREENS.test(new URL(r.url()).pathname), { timeout: 20_000 });
  await signInToHome(page, 'zhangsan', '123456');
  await code;
}

/** Closes a dialog the failed request raised, if one shows (it lies over the screen). */
async function closeAnyDialog(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭对话框', exact: true });
  if (await close.isVisible()) {
    await close.tap();
    await gone(close);
  }
}

/** Whether every picture inside `scope` has arrived and drawn (the view library keeps each in an img). */
const picturesDrawn = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((root) => {
    const images = [...root.querySelectorAll('img')];
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  });

describe('the app store without its server', () => {
  const cuts: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
    ['the browser offline', (p) => p.context().setOffline(true), (p) => p.context().setOffline(false)],
    [
      'a server that resets every connection',
      async () => void (server.mode = 'unreachable'),
      async () => void (server.mode = 'up'),
    ],
  ];
  for (const [name, cut, mend] of cuts) {
    portal.test(`with ${name} the store says so and offers a retry that loads the list`, async () => {
      const page = await portal.openPhone();
      await signedInWithStoreCode(page);
      await cut(page);
      await openTab(page, '应用');
      await visible(failure(page), 15_000);
      expect(await failure(page).textContent()).toContain('应用列表加载失败');
      expect(await loadingLine(page).count()).toBe(0);

      await mend(page);
      await closeAnyDialog(page);
      await retry(page).tap();
      await visible(firstRow(page), 10_000);
      await gone(failure(page));
    });
  }

  portal.test('a slow server: the loading line shows until the catalogue comes', async () => {
    const page = await portal.openPhone();
    await signedInWithStoreCode(page);
    server.slowCatalogue = 3_000;
    await openTab(page, '应用');
    await visible(loadingLine(page));
    await page.waitForTimeout(1_500);
    expect(await loadingLine(page).textContent()).toBe('正在加载，请稍后...');
    await visible(firstRow(page), 10_000);
    await gone(loadingLine(page));
  });

  portal.test('while the store’s own code loads, its loading line shows', async () => {
    const page = await portal.openPhone();
    // The store's code is held back until released.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => LATER_SCREENS.test(url.pathname),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await signInToHome(page, 'zhangsan', '123456');
    await openTab(page, '应用');
    await visible(page.getByTestId('store-loading'));
    expect(await loadingLine(page).textContent()).toBe('正在加载，请稍后...');
    release();
    await visible(firstRow(page), 10_000);
  });
});

describe('the overlays’ pictures without the network', () => {
  portal.test('the worker holds every overlay picture from its installation on', async () => {
    const pictures = picturesOf(`${__dirname}/../src/overlays`, portal.webDir);
    expect(pictures.some((p) => /\/timeout\.[0-9a-f]+\.png$/.test(p))).toBe(true);
    expect(pictures.some((p) => /\/close\.[0-9a-f]+\.png$/.test(p))).toBe(true);
    const page = await portal.openPhone();
    await controlled(page);
    await page.context().setOffline(true);
    expect(await fetchEach(page, pictures)).toEqual(pictures.map(() => 'answered'));
  });

  portal.test('a server that never answers: the time-out notice shows its picture and close control', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await controlled(page);
    // Pictures cannot come from the server any more, and its API takes the requests but never answers.
    server.mode = 'silentApi';
    await page.reload();
    await visible(homeTab(page), 10_000);
    const timedOut = dialog(page, '很抱歉，您的网络超时了');
    await visible(timedOut, 15_000);
    await eventually(async () => expect(await picturesDrawn(page, 'dialog-kind-4')).toBe(true));
    const close = page.getByRole('button', { name: '关闭对话框', exact: true });
    await close.tap();
    await gone(timedOut);
  });

  portal.test('offline, the confirmation of a deletion shows its picture', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await controlled(page);
    // The manager's code once, through the worker.
    await drawerAction(page, '应用管理');
    await visible(page.getByTestId('manager-item').first(), 10_000);
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await drawerCloseButton(page).tap();
    await gone(drawerCloseButton(page));

    await page.context().setOffline(true);
    await drawerAction(page, '应用管理');
    await page.getByRole('button', { name: '管理', exact: true }).tap();
    await page
      .locator('[data-testid="manager-item"][aria-label="企业邮箱"]')
      .getByRole('button', { name: '删除应用' })
      .tap();
    await visible(dialog(page, '确认删除操作?'));
    await eventually(async () => expect(await picturesDrawn(page, 'dialog-kind-5')).toBe(true));
  });
});
