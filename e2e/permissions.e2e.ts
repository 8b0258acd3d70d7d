// Device actions per app in the browser build: refused outside the server's list, asked once and
// remembered, listed and withdrawn under the drawer's "应用权限"; and every way a request ends, each with
// its code, as the page's callbacks get them.
import type { Frame, Page } from 'playwright-core';
import { containerPage, demoFrame } from './bridgePages';
import { allowEveryAsk, drawerAction, eventually, gone, signInToHome, usePortal, visible } from './harness';

// Chromium's own fake camera (a moving pattern, no code): the scan screen opens and waits, as on a phone.
const portal = usePortal({ browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });

const CLOCK = '考勤打卡';
const QUESTION = '「考勤打卡」想要获取你的位置';
/**
 * The demo page prints a failed call as the button's label, then 失败 and the reply as JSON. Callers
 * match this text exactly, so key order and the string "0" count too.
 */
const denied = (action: string) => `${action} 失败：{"status":"0","msg":"没有使用该功能的权限","code":"denied"}`;

/**
 * Expects the home page with the app's tile in view. Waiting for the page's own 获取位置 button means
 * callers can tap inside the app as soon as this returns.
 */
async function openApp(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).tap();
  const app = containerPage(page, name);
  await visible(app.getByRole('button', { name: '获取位置' }));
  return app;
}

describe('device actions an app may use', () => {
  portal.test(
    'outside the list: refused at once; the first use asks, the answer is kept, withdrawn it asks again',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      let app = await openApp(page, CLOCK);
      // A locator is looked up afresh at each use, so this one serves both the first question and
      // the one asked after the withdrawal.
      const question = page.getByRole('alertdialog', { name: QUESTION });

      // 考勤打卡 may use the position only.
      await app.getByRole('button', { name: '读取NFC' }).tap();
      await visible(app.getByText(denied('读取NFC'), { exact: true }));
      // Counting does not wait, so it comes after the reply is visible; by then a question would
      // have had its chance to appear.
      expect(await question.count()).toBe(0);

      await app.getByRole('button', { name: '获取位置' }).tap();
      await visible(question);
      await question.getByRole('button', { name: '不允许', exact: true }).tap();
      await gone(question);
      await visible(app.getByText(denied('获取位置'), { exact: true }));
      // Remembered: refused again without a question.
      await app.getByRole('button', { name: '获取位置' }).tap();
      // The first refusal's line is still on the page, so waiting for visible text would pass at
      // once; only a count of 2 proves a second reply.
      await eventually(async () => expect(await app.getByText(denied('获取位置'), { exact: true }).count()).toBe(2));
      expect(await question.count()).toBe(0);

      await page.getByRole('button', { name: '关闭', exact: true }).tap();
      await drawerAction(page, '应用权限');
      await visible(page.getByRole('heading', { name: '应用权限' }));
      const withdraw = page.getByRole('button', { name: '撤销考勤打卡的位置信息权限（已拒绝）' });
      await visible(withdraw);
      await withdraw.tap();
      // Withdrawing the one entry empties the list, so the refused 读取NFC call left no entry of its
      // own.
      await visible(page.getByText('还没有应用请求过权限'));
      await page.getByRole('button', { name: '返回', exact: true }).tap();
      await gone(page.getByRole('heading', { name: '应用权限' }));
      await page.keyboard.press('Escape');

      // The browser's own permission is separate from the portal's question. Granting it only now
      // shows that the earlier refusals did not depend on it.
      await page.context().grantPermissions(['geolocation'], { origin: portal.url });
      await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
      app = await openApp(page, CLOCK);
      await app.getByRole('button', { name: '获取位置' }).tap();
      await visible(question);
      // The exact match matters: 不允许 contains 允许, so a loose name would fit both buttons.
      await question.getByRole('button', { name: '允许', exact: true }).tap();
      await visible(app.getByText('获取位置 成功：纬度 31.2304，经度 121.4737', { exact: true }));
    },
  );
});

/** Runs `calls` in the page, each callback noting its name and the reply's code in `window.__ends`. */
const callAndRecord = (frame: Frame, calls: string) =>
  frame.evaluate(`
    window.__ends = window.__ends || [];
    function ends(name) {
      return {
        success: function () { window.__ends.push(name + ' ok'); },
        fail: function (v) { window.__ends.push(name + ' ' + (v && v.code)); },
      };
    }
    ${calls}`);
/**
 * Returns a copy of the list as it stands at that moment, so callers poll it. The list exists only
 * after callAndRecord has run in this frame.
 */
const endsOf = (frame: Frame) => frame.evaluate(() => (window as unknown as { __ends: string[] }).__ends);

describe('every request ends once, with its code', () => {
  portal.test('time-out, scan screen left, superseded, unsupported', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    allowEveryAsk(page);
    await openApp(page, '扫码签到');
    const frame = await demoFrame(page);
    const scanScreen = page.getByRole('heading', { name: '条形码、二维码识别' });

    // The page's own time-out ends the scan, and the scan screen goes with it.
    await callAndRecord(frame, "$LC.scanCode(Object.assign({ timeout: 1500 }, ends('scan with time-out')));");
    await visible(scanScreen);
    await eventually(async () => expect(await endsOf(frame)).toEqual(['scan with time-out timeout']));
    await gone(scanScreen);

    await callAndRecord(frame, "$LC.scanCode(ends('scan left'));");
    await visible(scanScreen);
    await page.keyboard.press('Escape');
    await gone(scanScreen);
    await callAndRecord(frame, "$LC.location(ends('location')); $LC.nfc(ends('nfc'));");
    await eventually(async () => expect(await endsOf(frame)).toHaveLength(4));
    await callAndRecord(frame, "$LC.scanCode(Object.assign({ data: { modelName: 'Camera' } }, ends('camera')));");
    await eventually(async () =>
      expect(await endsOf(frame)).toEqual([
        'scan with time-out timeout',
        // The scan screen left before a code came.
        'scan left cancelled',
        'location superseded',
        'nfc unsupported',
        'camera unsupported',
      ]),
    );
  });
});
