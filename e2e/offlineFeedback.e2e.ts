// With the network cut, the portal says so at once: the sign-in and a tile's launch show a toast instead
// of leaving the person waiting for the ten-second time-out, and nothing is sent.
import type { Page } from 'playwright-core';
import { dialog, gone, homeTab, loginScreen, signIn, signInToHome, toast, usePortal, visible } from './harness';

const portal = usePortal();

const OFFLINE = '网络不可用，请检查网络连接';
/** Well under the request timer's ten seconds: the message must not wait for it. */
const AT_ONCE_MS = 3_000;

/** The portal API requests the page makes from now on. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mobilePortal/')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

describe('network cut', () => {
  portal.test('a sign-in says the network is down at once, sends nothing, and works once it is back', async () => {
    const page = await portal.openPhone();
    await visible(loginScreen(page).submit);
    // The page's own form is usable before the script has come; the cut comes once the script has the
    // form and its start-up requests are over, so that what is sent from then on is the sign-in's.
    await page.waitForFunction(() => document.getElementById('portal-signin') === null);
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    const sent = apiRequests(page);

    await signIn(page, 'zhangsan', '123456');
    await visible(toast(page, OFFLINE), AT_ONCE_MS);
    await gone(page.getByRole('progressbar', { name: '验证中' }));
    expect(await dialog(page, '很抱歉，您的网络超时了').count()).toBe(0);
    expect(sent).toEqual([]);
    expect(await loginScreen(page).username.inputValue()).toBe('zhangsan');

    await page.context().setOffline(false);
    await loginScreen(page).submit.tap();
    await visible(homeTab(page), 10_000);
  });

  portal.test('a tile says the network is down at once, and opens nothing', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    const tile = page.getByRole('button', { name: '移动审批', exact: true });
    await visible(tile);
    await page.context().setOffline(true);
    const sent = apiRequests(page);

    await tile.tap();
    await visible(toast(page, OFFLINE), AT_ONCE_MS);
    expect(sent).toEqual([]);
    expect(await page.getByTestId('web-container-page').count()).toBe(0);
    expect(await homeTab(page).getAttribute('aria-selected')).toBe('true');
    await page.context().setOffline(false);
  });
});
