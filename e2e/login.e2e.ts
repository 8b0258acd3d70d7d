// Signing in and out in the browser: the input checks, a refused and an accepted sign-in,
// a reload that keeps the session, and the remembered fields after signing out.
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import {
  drawerAction,
  eventually,
  homeTab,
  loginScreen,
  serverLoginAnswer,
  signIn,
  signInToHome,
  toast,
  usePortal,
  visible,
} from './harness';

/**
 * Exercises the sign-in form and the session it leaves, judging each outcome by what the page
 * shows and, for blank input, by the requests it sends. Every test opens a page of its own with
 * portal.openPhone; those that need a session first get one from signInToHome. The reload test
 * depends on the order of its calls: sign in, install the watcher, then reload.
 */
const portal = usePortal();

/**
 * Records, on every frame from the first byte of every document, whether a user-name input is ever shown.
 * The page's own sign-in form is in its markup from the start, hidden for a signed-in visitor.
 */
async function watchForLoginScreen(page: Page): Promise<void> {
  // An init script runs only in documents created after this call, so it has to be installed
  // before the navigation under test. The document already open is not watched.
  await page.addInitScript(() => {
    const w = window as unknown as { __loginShown?: boolean };
    const look = () => {
      // With visibilityProperty set, an input under visibility: hidden counts as not shown, just
      // like one under display: none, so a form merely present in the markup does not trip the
      // check.
      const shown = Array.from(document.querySelectorAll('[aria-label="用户名"]')).some((el) =>
        el.checkVisibility({ visibilityProperty: true }),
      );
      // The flag is set and never cleared, so a form that flashes up for a single sampled frame is
      // still known when the test reads it later.
      if (shown) w.__loginShown = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

describe('login screen', () => {
  portal.test('blank or space-only fields show their messages and send nothing', async () => {
    const page = await portal.openPhone();
    const login = loginScreen(page);
    await visible(login.submit);
    // The listener is in place before the first tap, so the empty list at the end covers both
    // submits.
    const loginRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/user/login')) loginRequests.push(r.url());
    });

    await expectAccessible(page);
    await login.submit.tap();
    await eventually(async () => {
      expect(await login.usernameError.textContent()).toBe('请输入用户名');
      expect(await login.passwordError.textContent()).toBe('请输入密码');
    });
    await expectAccessible(page);

    await login.username.fill('zhangsan');
    // Three spaces must count as no password, while the user name now passes: its message goes and
    // only the password's stays.
    await login.password.fill('   ');
    await login.submit.tap();
    await eventually(async () => {
      expect((await login.usernameError.textContent())?.trim()).toBe('');
      expect(await login.passwordError.textContent()).toBe('请输入密码');
    });
    expect(loginRequests).toEqual([]);
  });

  portal.test('a wrong password shows the server’s refusal as a toast and stays on the login screen', async () => {
    // The same wrong sign-in is sent to the server directly, so the expected toast text is the
    // server's own. A message that is missing or empty would leave nothing to look for, hence the
    // two checks.
    const refusal = await serverLoginAnswer(portal.url, 'zhangsan', 'not-the-password');
    expect(refusal.status).not.toBe(1);
    expect(typeof refusal.msg === 'string' && refusal.msg.length > 0).toBe(true);

    const page = await portal.openPhone();
    await signIn(page, 'zhangsan', 'not-the-password');
    await visible(toast(page, refusal.msg as string));
    await expectAccessible(page);
    const login = loginScreen(page);
    expect(await login.username.inputValue()).toBe('zhangsan');
    expect(await login.password.inputValue()).toBe('not-the-password');
    expect(await homeTab(page).count()).toBe(0);
  });

  portal.test('the right password shows the home tab', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    expect(await homeTab(page).getAttribute('aria-selected')).toBe('true');
    expect(await loginScreen(page).username.count()).toBe(0);
  });

  portal.test('a reload keeps the user signed in without showing the login screen', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    // Installed only after signing in, because the form is rightly shown before that.
    await watchForLoginScreen(page);

    await page.reload();
    await visible(homeTab(page), 10_000);
    expect(await page.evaluate(() => (window as unknown as { __loginShown?: boolean }).__loginShown === true)).toBe(
      false,
    );
    expect(await loginScreen(page).username.count()).toBe(0);
  });

  portal.test('signing out returns to the login screen with the remembered fields', async () => {
    const page = await portal.openPhone();
    // The last argument asks for the fields to be remembered, which the checks after signing out
    // rely on.
    await signInToHome(page, 'zhangsan', '123456', true);

    await drawerAction(page, '退出登陆');
    const login = loginScreen(page);
    await visible(login.username);
    await eventually(async () => {
      expect(await login.username.inputValue()).toBe('zhangsan');
      expect(await login.password.inputValue()).toBe('123456');
      expect(await login.remember.getAttribute('aria-checked')).toBe('true');
    });
  });
});
