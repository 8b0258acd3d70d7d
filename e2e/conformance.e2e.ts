// The bridge's conformance page (/h5/conformance.html), built on the web apps' SDK: opened from a demo app in
// the portal it calls every action and shows how each ended; in a plain browser it runs on the SDK's mock.
import type { FrameLocator, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { containerPage, openContainer, otherOrigin } from './bridgePages';
import { fakeCamera } from './fakeCamera';
import { allowEveryAsk, signInToHome, usePortal, visible } from './harness';

const CODE = 'LC-CONFORMANCE-0042';
const camera = fakeCamera(CODE);
const portal = usePortal({ browserArgs: camera.browserArgs, configure: sdkPage });

/**
 * A web app of another origin that uses the SDK's one script and has `ready()` include the portal's
 * /bridge/lc.js, then reads a tag; it lists what it saw.
 */
function sdkPage(app: FastifyInstance) {
  app.get('/e2e/sdk-page.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>外部应用</title>' +
          '<script src="/h5/lc-bridge.js"></script></head><body><h1>外部应用</h1><ol id="seen"></ol>' +
          '<script src="/e2e/sdk-page.js"></script></body></html>',
      ),
  );
  app.get('/e2e/sdk-page.js', async (req, reply) => {
    const portalScript = `${portal.url}/bridge/lc.js`;
    return reply.type('text/javascript').send(`
      function see(text) { var li = document.createElement('li'); li.textContent = text; document.getElementById('seen').appendChild(li); }
      see('version ' + LCBridge.bridgeVersion());
      LCBridge.ready({ scriptUrl: ${JSON.stringify(portalScript)} })
        .then(function () { see('ready, version ' + LCBridge.bridgeVersion()); return LCBridge.readNfc({ timeout: 5000 }); })
        .then(function (tag) { see('tag ' + tag); }, function (err) { see(err.name + ' ' + err.code); });`);
  });
}
afterAll(() => camera.remove());

type Row = { name: string; result: string; code: string; time: string };

/** The results table as a person reads it: each row's cells, by the column headers. */
async function results(root: Page | FrameLocator): Promise<Row[]> {
  const table = root.getByRole('table', { name: '检测结果' });
  const rows = await table.locator('tbody tr').all();
  return Promise.all(
    rows.map(async (row) => {
      const [name, result, code, time] = await Promise.all([
        row.getByRole('rowheader').innerText(),
        ...[0, 1, 2].map((i) => row.getByRole('cell').nth(i).innerText()),
      ]);
      return { name, result, code, time };
    }),
  );
}

const anyTime = expect.stringMatching(/^\d+ 毫秒$/);

describe('the conformance page', () => {
  portal.test('opened from a demo app, it calls every action and shows result, code and time of each', async () => {
    const page = await portal.openPhone();
    await page.context().grantPermissions(['geolocation'], { origin: portal.url });
    await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await signInToHome(page, 'zhangsan', '123456');
    allowEveryAsk(page);
    await page.getByRole('button', { name: '扫码签到', exact: true }).tap();
    const app = containerPage(page, '扫码签到');
    await app.getByRole('link', { name: '桥接兼容性检测' }).click();
    await visible(app.getByRole('heading', { name: '桥接兼容性检测' }));
    await visible(app.getByText('移动门户（浏览器）', { exact: true }));

    await app.getByRole('button', { name: '全部检测' }).click();
    // The scan screen opens over the container, reads the fake camera's code and goes back by itself.
    await visible(app.getByText('已检测 4 项，成功 3 项'), 40_000);
    expect(await results(app)).toEqual([
      { name: '桥接就绪', result: '版本 2', code: 'ok', time: anyTime },
      { name: '扫码', result: CODE, code: 'ok', time: anyTime },
      { name: '定位', result: '纬度 31.2304，经度 121.4737', code: 'ok', time: anyTime },
      // Headless Chromium has no NFC reader.
      { name: 'NFC', result: '该设备不支持NFC', code: 'unsupported', time: anyTime },
    ]);
  });

  portal.test('in a plain browser it says so, and runs the same checks on the SDK’s mock', async () => {
    const page = await portal.openPhone();
    await page.goto(`${portal.url}/h5/conformance.html`);
    await visible(page.getByText('普通浏览器（未在移动门户中打开）', { exact: true }));
    await page.getByRole('button', { name: '使用模拟结果' }).click();
    await visible(page.getByText('已检测 4 项，成功 3 项'));
    expect(await results(page)).toEqual([
      { name: '桥接就绪', result: '版本 2', code: 'ok', time: anyTime },
      { name: '扫码', result: 'LC-MOCK-0001', code: 'ok', time: anyTime },
      { name: '定位', result: '纬度 31.2304，经度 121.4737', code: 'ok', time: anyTime },
      { name: 'NFC', result: '模拟：该设备不支持NFC', code: 'unsupported', time: anyTime },
    ]);
    await visible(page.getByText('普通浏览器（模拟结果）', { exact: true }));
  });

  portal.test(
    'a page of another origin gets the bridge through ready({ scriptUrl }) and its calls end with a code',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      await openContainer(page, '外部应用', `${otherOrigin(portal.url)}/e2e/sdk-page.html`);
      const app = containerPage(page, '外部应用');
      // The headless browser has no NFC reader: the portal says so, through the script ready() included.
      await visible(app.getByText('BridgeError unsupported', { exact: true }));
      expect(await app.locator('#seen li').allInnerTexts()).toEqual([
        'version 0',
        'ready, version 2',
        'BridgeError unsupported',
      ]);
    },
  );
});
