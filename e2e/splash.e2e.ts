// The page's own splash: the mark on black, drawn from the page before any script has come for a visitor
// the page knows signed in (a first visitor gets the page's own sign-in form), and gone once the
// portal's first screen stands.
import { PNG } from 'pngjs';
import { loginScreen, usePortal, visible } from './harness';

const portal = usePortal();

/** The colour of the screenshot pixel at (x, y) in device pixels, as "r,g,b". */
function pixel(png: PNG, x: number, y: number): string {
  const i = (png.width * y + x) * 4;
  return `${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`;
}

describe('splash', () => {
  portal.test('before any script runs the page shows the mark on black, not white', async () => {
    const page = await portal.openPhone();
    // The flag a signed-in portal keeps for its page (set here before the page's own script reads it).
    await page.addInitScript(() => localStorage.setItem('portal-signed-in', '1'));
    await page.route(/\.js$/, (route) => route.abort());
    await page.reload();
    const png = PNG.sync.read(await page.screenshot());
    // Black at the edges, the mark's light tiles near the middle (the mark is 160 wide there).
    expect([pixel(png, 4, 4), pixel(png, png.width - 4, png.height - 4)]).toEqual(['0,0,0', '0,0,0']);
    const middle = Array.from({ length: 120 }, (_, i) => pixel(png, png.width / 2 - 120 + 2 * i, png.height / 2 - 40));
    expect(middle.some((c) => c !== '0,0,0')).toBe(true);
    expect(await page.locator('#portal-splash').isVisible()).toBe(true);
    expect(await page.locator('#portal-signin').isVisible()).toBe(false);
  });

  portal.test('a first visitor gets the page’s sign-in form on white instead', async () => {
    const page = await portal.openPhone();
    await page.route(/\.js$/, (route) => route.abort());
    await page.reload();
    expect(await page.locator('#portal-splash').isVisible()).toBe(false);
    expect(await page.locator('#portal-signin').isVisible()).toBe(true);
    const png = PNG.sync.read(await page.screenshot());
    expect(pixel(png, 4, 4)).toBe('255,255,255');
  });

  portal.test('the login screen replaces it once it stands', async () => {
    const page = await portal.openPhone();
    await visible(loginScreen(page).username);
    await page.locator('#portal-splash').waitFor({ state: 'detached' });
    const png = PNG.sync.read(await page.screenshot());
    expect(pixel(png, png.width / 2, png.height - 8)).not.toBe('0,0,0');
  });
});
