// A finger that pulls the store's list down starts on a row: the row must not look pressed while the
// list is pulled, only while it is simply touched.
import type { Page } from 'playwright-core';
import { eventually, signInToHome, usePortal, visible } from './harness';

const portal = usePortal();

/** The pressed look of a row (its background while touched). */
const PRESSED = 'rgb(240, 241, 243)';

const firstRow = (page: Page) => page.getByTestId('app-row').first();
const background = (page: Page) => firstRow(page).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('a store row under a pull', () => {
  portal.test('touched, the row looks pressed; pulled down, it does not', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await page.getByRole('tab', { name: '应用', exact: true }).tap();
    await visible(firstRow(page), 10_000);
    const box = await firstRow(page).boundingBox();
    if (!box) throw new Error('the row is not drawn');
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });

    await touch('touchStart', y0);
    await eventually(async () => expect(await background(page)).toBe(PRESSED));
    for (let dy = 10; dy <= 260; dy += 10) await touch('touchMove', y0 + dy);
    await eventually(async () =>
      expect(await page.getByTestId('refresh-header-title').textContent()).toBe('松开立即刷新'),
    );
    expect(await background(page)).not.toBe(PRESSED);
    // Back up to a short pull that is let go: no refresh, and the row as it was.
    for (let dy = 250; dy >= 0; dy -= 10) await touch('touchMove', y0 + dy);
    await touch('touchEnd');
    await eventually(async () => expect(await background(page)).not.toBe(PRESSED));
  });
});
