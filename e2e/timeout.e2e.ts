// A server that does not answer: after 10 s the portal gives up, hides its overlay and says so.
import type { FastifyInstance } from 'fastify';
import { expectAccessible } from './axe';
import { dialog, gone, loginScreen, signIn, usePortal, visible } from './harness';

/** Holds back the requests for one path until released; held requests then go on as usual. */
function stallable(stalledPath: string) {
  let stalled = false;
  let releaseAll: () => void = () => undefined;
  let released = Promise.resolve();
  return {
    configure(app: FastifyInstance) {
      app.addHook('onRequest', async (request) => {
        if (stalled && request.url.split('?')[0] === stalledPath) await released;
      });
    },
    stall() {
      stalled = true;
      released = new Promise<void>((resolve) => (releaseAll = resolve));
    },
    release() {
      stalled = false;
      releaseAll();
    },
  };
}

const login = stallable('/mobilePortal/user/login');
const portal = usePortal({ configure: login.configure });

afterEach(() => login.release());

describe('request time-out', () => {
  portal.test('a sign-in the server does not answer hides “验证中” and raises the time-out dialog', async () => {
    const page = await portal.openPhone();
    login.stall();
    await signIn(page, 'zhangsan', '123456');

    const overlay = page.getByRole('progressbar', { name: '验证中' });
    const timedOut = dialog(page, '很抱歉，您的网络超时了');
    await visible(overlay);
    await expectAccessible(page);
    expect(await timedOut.count()).toBe(0);
    // The one real wait of the suite: the portal's 10 s request timer.
    await visible(timedOut, 15_000);
    await gone(overlay);
    expect(await timedOut.textContent()).toContain('请检查您的网络稍后再试');
    await expectAccessible(page);

    // Closing it leaves the user on the login screen, with what they typed.
    await page.getByRole('button', { name: '关闭对话框', exact: true }).tap();
    await gone(timedOut);
    expect(await loginScreen(page).username.inputValue()).toBe('zhangsan');
  });
});
