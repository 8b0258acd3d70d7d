// What a first look at the portal shows: the page's language, a login form that keeps still when its
// messages come, and black headers without a light line at their lower edge.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { drawerAction, loginScreen, signInToHome, usePortal, visible } from './harness';

const portal = usePortal();

/** The colour of the screenshot pixel at (x, y) in device pixels, as "r,g,b". */
function pixel(png: PNG, x: number, y: number): string {
  const i = (png.width * y + x) * 4;
  return `${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`;
}

async function screenshot(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.screenshot());
}

describe('first look', () => {
  portal.test('the page says it is Chinese', async () => {
    const page = await portal.openPhone();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });

  portal.test('the login form keeps still when both messages appear', async () => {
    const page = await portal.openPhone();
    const login = loginScreen(page);
    await visible(login.submit);
    const before = await Promise.all([login.password, login.submit, login.usernameError].map((l) => l.boundingBox()));
    await login.submit.tap();
    await visible(page.getByText('请输入密码', { exact: true }));
    const after = await Promise.all([login.password, login.submit, login.usernameError].map((l) => l.boundingBox()));
    expect(await login.usernameError.textContent()).toBe('请输入用户名');
    expect(after.map((b) => [b?.y, b?.height])).toEqual(before.map((b) => [b?.y, b?.height]));
  });

  portal.test('the black header of the change of password ends without a light line', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await drawerAction(page, '修改密码');
    await visible(page.getByLabel('请输入老密码', { exact: true }));
    await page.waitForTimeout(500); // the stack's slide-in
    const png = await screenshot(page);
    // Down the left edge, where nothing but the header and the page background is drawn.
    const x = 4;
    let y = 0;
    while (y < png.height && pixel(png, x, y) === '0,0,0') y++;
    expect(y).toBeGreaterThan(40);
    // The first row under the black is already the page's own background, the same as well below it.
    expect([pixel(png, x, y), pixel(png, x, y + 1)]).toEqual([pixel(png, x, y + 30), pixel(png, x, y + 30)]);
  });
});
