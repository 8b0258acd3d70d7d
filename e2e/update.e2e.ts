// The hot update of the web build. The server serves a copy of the build whose build.json may name
// another build than the bundle carries; the server then offers an update, but since the bundle it
// serves is still the old one, taking the update only reloads the same build.
import fs from 'fs';
import path from 'path';
import type { Page, Response } from 'playwright-core';
import { expectAccessible } from './axe';
import {
  dialog,
  drawerIsOpen,
  drawerRow,
  gone,
  loginScreen,
  openDrawer,
  signInToHome,
  usePortal,
  visible,
} from './harness';

const portal = usePortal({ copyWebBuild: true });

/** The id the served bundle was built with, as the copy's build.json names it before any test changes it. */
let bundleId = '';
beforeAll(() => {
  const { buildId } = JSON.parse(fs.readFileSync(path.join(portal.webDir, 'build.json'), 'utf8')) as {
    buildId?: unknown;
  };
  if (typeof buildId !== 'string' || !buildId) throw new Error('the web build names no build id');
  bundleId = buildId;
});

/** Makes the server name `buildId` as the current web build from the next check on. */
function publish(buildId: string): void {
  fs.writeFileSync(
    path.join(portal.webDir, 'build.json'),
    JSON.stringify({ buildId, builtAt: new Date().toISOString() }),
  );
}

const isUpdateCheck = (r: Response) => new URL(r.url()).pathname === '/mobilePortal/update/check';
const offer = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });
const upToDate = (page: Page) => dialog(page, '当前已是最新版');
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

describe('hot update', () => {
  portal.test(
    'with the current build “检查更新” says “当前已是最新版”; closing that leaves the drawer open',
    async () => {
      publish(bundleId);
      const page = await portal.openPhone();
      await signInToHome(page, 'wangwu', '123456');
      await openDrawer(page);

      await drawerRow(page, '检查更新').tap();
      await visible(upToDate(page));
      await expectAccessible(page);
      await press(page, '关闭对话框');
      await gone(upToDate(page));
      expect(await drawerIsOpen(page)).toBe(true);
      expect(await offer(page).count()).toBe(0);
    },
  );

  portal.test('a newer build is offered at start and, after “以后再说”, again by “检查更新”', async () => {
    publish(`${bundleId}-next`);
    const page = await portal.openPhone();
    await visible(offer(page), 10_000);
    await expectAccessible(page);
    await press(page, '以后再说');
    await gone(offer(page));

    await signInToHome(page, 'zhangsan', '123456');
    await openDrawer(page);
    await drawerRow(page, '检查更新').tap();
    await visible(offer(page));
    expect(await upToDate(page).count()).toBe(0);
  });

  portal.test('an update that did not start is not offered again, while a later one is', async () => {
    const next = `${bundleId}-next`;
    publish(next);
    const page = await portal.openPhone();
    await visible(offer(page), 10_000);

    const reloaded = page.waitForEvent('load');
    const startCheck = page.waitForResponse(isUpdateCheck);
    await press(page, '立即更新');
    await reloaded;
    // The server still offers the same build to the reloaded bundle: holding it back is the portal's doing.
    expect(((await (await startCheck).json()) as { data: unknown }).data).toEqual({
      updateAvailable: true,
      buildId: next,
    });

    // Not offered at start: the answered check's offer would stand over the login screen (and block it).
    await visible(loginScreen(page).username);
    expect(await offer(page).count()).toBe(0);
    await signInToHome(page, 'lisi', '123456');
    await openDrawer(page);
    await drawerRow(page, '检查更新').tap();
    await visible(upToDate(page));
    expect(await offer(page).count()).toBe(0);
    await press(page, '关闭对话框');
    await gone(upToDate(page));

    publish(`${bundleId}-later`);
    await drawerRow(page, '检查更新').tap();
    await visible(offer(page));
  });
});
