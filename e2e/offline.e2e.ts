// The installable web app: after one visit its service worker starts the portal from the cache, with
// no network at all for a signed-in user, and a newer export waits for the update offer to take over.
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';
import { homeTab, signInToHome, usePortal, visible } from './harness';
import { controlled } from './serviceWorker';

const portal = usePortal({ copyWebBuild: true });

/** The build id of the worker that controls the page. */
const controllerBuild = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const worker = navigator.serviceWorker.controller;
        if (!worker) return reject(new Error('no controlling worker'));
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(String(e.data));
        worker.postMessage({ type: 'build-id' }, [channel.port2]);
      }),
  );

const readBuildId = () =>
  (JSON.parse(fs.readFileSync(path.join(portal.webDir, 'build.json'), 'utf8')) as { buildId: string }).buildId;

describe('service worker', () => {
  portal.test(
    'after one visit a signed-in portal starts from the cache with no network; the API is never cached',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      await controlled(page);
      // Give the worker the home page's pictures and chunks, fetched through it once.
      await page.reload();
      await visible(homeTab(page), 10_000);

      await page.context().setOffline(true);
      const answer = await page.reload();
      expect(answer?.fromServiceWorker()).toBe(true);
      await visible(homeTab(page), 10_000);
      expect(await homeTab(page).getAttribute('aria-selected')).toBe('true');
      const outcome = (address: string) =>
        page.evaluate(
          (a) =>
            fetch(a).then(
              () => 'answered',
              () => 'failed',
            ),
          address,
        );
      // The portal API is not answered from any cache, and the worker itself is offline too: a picture it
      // has never fetched is not there.
      expect(await outcome('/mobilePortal/app/myApps?page=1&limit=100')).toBe('failed');
      expect(await outcome('/img/news3.png')).toBe('failed');
      await page.context().setOffline(false);
    },
  );

  portal.test(
    'a newer export waits behind the running one until “立即更新” is pressed, then the page reloads into it',
    async () => {
      const current = readBuildId();
      const next = `${current}-next`;
      const page = await portal.openPhone();
      await controlled(page);
      expect(await controllerBuild(page)).toBe(current);

      // A newer export: another worker and another build id.
      const sw = path.join(portal.webDir, 'sw.js');
      fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').split(current).join(next));
      for (const sibling of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(portal.webDir, sibling), { force: true });
      fs.writeFileSync(
        path.join(portal.webDir, 'build.json'),
        JSON.stringify({ buildId: next, builtAt: new Date().toISOString() }),
      );

      await page.reload();
      const offer = page.getByRole('dialog', { name: '发现新版本' });
      await visible(offer, 10_000);
      // The newer worker has installed, but the running session still belongs to the old one.
      await page.waitForFunction(
        async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        undefined,
        { timeout: 10_000 },
      );
      expect(await controllerBuild(page)).toBe(current);

      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: '立即更新', exact: true }).tap();
      await reloaded;
      await controlled(page);
      expect(await controllerBuild(page)).toBe(next);
    },
  );
});
