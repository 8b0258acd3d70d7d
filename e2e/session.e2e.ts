// Two phones, one account: signing in on the second ends the first one's session, and the
// first phone's next request tells its user so, with the way back to the login screen.
import { expectAccessible } from './axe';
import { dialog, gone, homeTab, loginScreen, signInToHome, usePortal, visible } from './harness';

const portal = usePortal();

describe('session ended elsewhere', () => {
  portal.test(
    'the first phone’s next request raises the dialog, whose “重新登陆” returns to the login screen',
    async () => {
      const first = await portal.openPhone();
      await signInToHome(first, 'wangwu', '123456');
      const second = await portal.openPhone();
      await signInToHome(second, 'wangwu', '123456');

      // Reloading the first phone restores its (now stale) session and asks the server for the user's apps.
      const ended = dialog(first, '该账号已在其他地方登录');
      await first.reload();
      await visible(ended, 15_000);
      // It names the time of the latest sign-in, as the server wrote it.
      expect(await ended.textContent()).toMatch(/最后一次登录时间为.*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
      await expectAccessible(first);

      await first.getByRole('button', { name: '重新登陆', exact: true }).tap();
      await visible(loginScreen(first).username);
      await gone(ended);
      expect(await homeTab(first).count()).toBe(0);

      // The second phone keeps its session.
      const apps = second.waitForResponse((r) => r.url().includes('/mobilePortal/app/myApps'));
      await second.reload();
      await visible(homeTab(second), 10_000);
      expect(((await (await apps).json()) as { status: unknown }).status).toBe(1);
      expect(await dialog(second, '该账号已在其他地方登录').count()).toBe(0);
    },
  );
});
