// Every answer that means the browser's session is not valid leads to the sign-in-again dialog, whichever
// text or code says it, and so does a server whose demo data was reset under a signed-in browser.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { chromium, type Page } from 'playwright-core';
import { distDir } from '../scripts/build-web';
import { startServer, type RunningServer } from '../server/src/app';
import { chromiumArgs, chromiumPath, phoneContextOptions } from './browser';
import { dialog, gone, homeTab, loginScreen, signInToHome, usePortal, visible } from './harness';

const portal = usePortal();

/**
 * The same dialog text serves both ways: signsInAgain waits for it to show, and the
 * ordinary-refusal test checks that it stays absent.
 */
const SIGN_IN_AGAIN = '该账号已在其他地方登录';

/** The dialog shows; its one button leads to the login screen, and nothing of the session stays on screen. */
async function signsInAgain(page: Page): Promise<void> {
  const shown = dialog(page, SIGN_IN_AGAIN);
  await visible(shown, 15_000);
  await page.getByRole('button', { name: '重新登陆', exact: true }).tap();
  await visible(loginScreen(page).username);
  await gone(shown);
  // count() reads the page at once without waiting, so it comes after the login field is visible
  // and the dialog is gone.
  expect(await homeTab(page).count()).toBe(0);
}

describe('an answer that ends the session', () => {
  // Each row is a test name and the JSON body to answer with. All have status 0; the first three
  // differ only in msg, while the last pairs an unfamiliar msg with a code, so there the code has
  // to decide.
  const cases: [string, Record<string, unknown>][] = [
    [
      'the ended text',
      { status: 0, msg: '身份认证已过期，请重新登陆，您最近一次登录时间：2026-03-01 08:30:00', data: {} },
    ],
    ['the unknown-session text', { status: 0, msg: '身份认证失败，请重新登陆', data: {} }],
    ['the not-signed-in text', { status: 0, msg: '未登陆，请先登陆', data: {} }],
    [
      'the code beside a text the portal does not know',
      { status: 0, msg: '会话无效', data: {}, code: 'session-invalid' },
    ],
  ];
  for (const [name, body] of cases) {
    portal.test(`${name}: the sign-in-again dialog, whose "重新登陆" goes to the login screen`, async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'lisi', '123456');
      // Set up after the sign-in, so that ran against the real server. With no status given,
      // fulfill answers HTTP 200, which leaves the refusal in the body alone.
      await page.route('**/mobilePortal/app/myApps*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
      );
      await page.reload();
      await signsInAgain(page);
    });
  }

  portal.test('an ordinary refusal of the same request does not end the session', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'lisi', '123456');
    await page.route('**/mobilePortal/app/myApps*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, msg: '分页参数不正确', data: {} }),
      }),
    );
    // The wait is registered before the reload; started afterwards, it could miss a quick answer
    // and hang until its time-out.
    const answered = page.waitForResponse((r) => r.url().includes('/mobilePortal/app/myApps'));
    await page.reload();
    await answered;
    await visible(homeTab(page), 10_000);
    // A dialog would be raised only after the answer is handled, so an immediate count of 0 would
    // prove little; the pause gives it time to appear.
    await page.waitForTimeout(500);
    expect(await dialog(page, SIGN_IN_AGAIN).count()).toBe(0);
  });
});

describe('the demo data reset under a signed-in browser', () => {
  let tmp: string;
  // Undefined while no server runs, so afterAll closes one only if it is still up.
  let server: RunningServer | undefined;
  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-reset-'));
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('the server started again on a fresh database: the next request leads to the sign-in-again dialog', async () => {
    // Port 0 lets the system pick a free port for the first start; the second passes that port
    // explicitly.
    const start = (db: string, port = 0) =>
      startServer({ port, dbPath: path.join(tmp, db), webDir: distDir, newDatabase: 'demo' });
    server = await start('first.db');
    const { port, url } = server;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const page = await (await browser.newContext(phoneContextOptions)).newPage();
      await page.goto(`${url}/`);
      await signInToHome(page, 'zhangsan', '123456');

      // Stop, delete the database, start: the server knows no session any more.
      await server.close();
      // Cleared before the next start: if that start throws, afterAll does not close the stopped
      // server again.
      server = undefined;
      // The same port keeps the page's origin, so the reload reaches the new server with whatever
      // the browser stored while signed in. The new file name gives it a database without the
      // earlier sign-in.
      server = await start('second.db', port);
      await page.reload();
      await signsInAgain(page);
      // Signing in again works on the new database.
      await signInToHome(page, 'zhangsan', '123456');
    } finally {
      await browser.close();
    }
  });
});
