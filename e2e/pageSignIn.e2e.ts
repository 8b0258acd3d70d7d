// The page's own sign-in form, drawn from the page before the portal's code has come: typed into and
// pressed while the code is held back, then taken over by the login screen without losing anything.
import type { Page, Route } from 'playwright-core';
import { expectAccessible } from './axe';
import { eventually, homeTab, loginScreen, usePortal, visible } from './harness';

const portal = usePortal();

/** Holds back every script of the page until the returned function lets them through. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(/\.js$/, (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    open = true;
    await Promise.all(held.splice(0).map((r) => r.continue()));
  };
}

const pageForm = (page: Page) => page.locator('#portal-signin');
/** The inputs a person can reach by the label 用户名: never two at once. */
const reachableUserNames = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('input[aria-label="用户名"]')).filter((el) =>
        el.checkVisibility({ visibilityProperty: true }),
      ).length,
  );

describe('the page’s own sign-in form', () => {
  portal.test('a press of 登陆 before the code has come signs in with what was typed', async () => {
    const page = await portal.openPhone();
    const release = await holdScripts(page);
    const requests: { url: string; body: string | null }[] = [];
    page.on('request', (r) => requests.push({ url: r.url(), body: r.postData() }));
    await page.reload({ waitUntil: 'commit' });

    const login = loginScreen(page);
    await visible(login.username);
    expect(await pageForm(page).isVisible()).toBe(true);
    await expectAccessible(page);
    await login.username.fill('zhangsan');
    await login.password.fill('123456');
    await login.submit.tap();
    // Nothing is sent before the code is there, and nothing typed ever goes into an address.
    expect(requests.filter((r) => r.url.includes('/user/login'))).toEqual([]);

    await release();
    await visible(homeTab(page), 15_000);
    const signIns = requests.filter((r) => r.url.includes('/user/login'));
    expect(signIns).toHaveLength(1);
    expect(signIns[0].body).toContain('zhangsan');
    expect(requests.some((r) => r.url.includes('123456'))).toBe(false);
    expect(await pageForm(page).count()).toBe(0);
  });

  portal.test('blank fields pressed on the page show the messages and sign in nobody', async () => {
    const page = await portal.openPhone();
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    const login = loginScreen(page);
    await visible(login.submit);
    await login.username.fill('zhangsan');
    await login.submit.tap();
    expect(await login.passwordError.count()).toBe(0);
    expect(await page.locator('#portal-signin-password-error').textContent()).toBe('请输入密码');

    await release();
    await eventually(async () => expect(await pageForm(page).count()).toBe(0), 15_000);
    expect(await login.passwordError.textContent()).toBe('请输入密码');
    expect(await login.username.inputValue()).toBe('zhangsan');
    expect(await homeTab(page).count()).toBe(0);
  });

  portal.test('the login screen takes over the typed text, the remember choice and the focus', async () => {
    const page = await portal.openPhone();
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    const login = loginScreen(page);
    await visible(login.username);
    await login.remember.tap();
    await login.username.fill('lisi');
    await login.password.tap();
    await page.keyboard.type('12');

    await release();
    await eventually(async () => expect(await pageForm(page).count()).toBe(0), 15_000);
    // The text typed on after the take-over lands in the same input, after what was there.
    await page.keyboard.type('34');
    expect(await login.username.inputValue()).toBe('lisi');
    expect(await login.password.inputValue()).toBe('1234');
    expect(await login.remember.getAttribute('aria-checked')).toBe('true');
    expect(await reachableUserNames(page)).toBe(1);
    await expectAccessible(page);
  });

  portal.test('a signed-in visitor gets the splash, never the form, and then the home page', async () => {
    const page = await portal.openPhone();
    await visible(loginScreen(page).username);
    await loginScreen(page).username.fill('zhangsan');
    await loginScreen(page).password.fill('123456');
    await loginScreen(page).submit.tap();
    await visible(homeTab(page), 15_000);

    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await visible(page.locator('#portal-splash'));
    expect(await reachableUserNames(page)).toBe(0);
    await release();
    await visible(homeTab(page), 15_000);
    expect(await reachableUserNames(page)).toBe(0);
  });
});
