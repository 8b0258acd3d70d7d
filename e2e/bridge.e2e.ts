// The web container and the bridge in the browser: the demo web app's position and NFC requests through
// $LC, the header's back and close buttons, and requests from pages the portal must not serve.
import { expectAccessible, notThePortal } from './axe';
import type { FastifyInstance } from 'fastify';
import type { ConsoleMessage, Page } from 'playwright-core';
import { bridgeTestPages, containerPage, demoFrame, openContainer, otherOrigin } from './bridgePages';
import { allowEveryAsk, eventually, gone, homeTab, signInToHome, usePortal, visible } from './harness';

/**
 * A page of the portal's own origin that includes /bridge/lc.js and asks for NFC while it is still loading
 * (its load waits for a slow picture), listing what it gets.
 */
function earlyAskingPage(app: FastifyInstance) {
  // The order in the markup matters: lc.js sits in the head, so window.$LC exists when early.js
  // runs, and the list comes before early.js, which looks it up by id as soon as an answer
  // arrives.
  app.get('/e2e/early.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>早请求</title>' +
          '<script src="/bridge/lc.js"></script></head><body><h1>早请求</h1><ol id="got"></ol>' +
          '<script src="/e2e/early.js"></script><img alt="" src="/e2e/slow.png"></body></html>',
      ),
  );
  // The request is made while the script is being parsed, not in a load handler. A success is
  // listed as the plain value and a failure as JSON, so a failed request cannot pass for a read
  // tag.
  app.get('/e2e/early.js', async (_req, reply) =>
    reply
      .type('text/javascript')
      .send(
        "function add(t) { var li = document.createElement('li'); li.textContent = t; document.getElementById('got').appendChild(li); }\n" +
          "window.$LC.nfc({ success: function (v) { add('成功：' + v); }, fail: function (v) { add('失败：' + JSON.stringify(v)); } });",
      ),
  );
  // The document's load event waits for the picture even when it ends in an error, so a 404 after
  // 800 ms is enough to keep the page loading while its NFC request is already out.
  app.get('/e2e/slow.png', async (_req, reply) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    return reply.code(404).send();
  });
}

/**
 * Both sets of pages go on the portal's own server, which gives early.html the portal's origin;
 * the last test relies on this to read the frame's document.
 */
const portal = usePortal({
  configure: async (app) => {
    await bridgeTestPages()(app);
    earlyAskingPage(app);
  },
});

const DEMO = '扫码签到';

/**
 * Signs in, runs `prepare`, and only then taps the tile, so permissions and a position set by a
 * test are in place before the demo page can ask for anything.
 */
async function openDemo(page: Page, prepare?: (page: Page) => Promise<void>) {
  await signInToHome(page, 'zhangsan', '123456');
  allowEveryAsk(page);
  await prepare?.(page);
  // Opened from its tile on the home page, as a person does: the launcher asks for a token first.
  await page.getByRole('button', { name: DEMO, exact: true }).tap();
  // This is a locator, looked up again on each use, so it can be made before the frame exists.
  // Waiting for the button is what proves that the page has loaded.
  const demo = containerPage(page, DEMO);
  await visible(demo.getByRole('button', { name: '获取位置' }));
  return demo;
}

/** Calls made in the page that record what their callbacks get, in `window.__got`. */
const recordCalls = (calls: string) => `
  window.__got = window.__got || [];
  function record(name) {
    return {
      success: function (v) { window.__got.push(name + ' 成功：' + v); },
      fail: function (v) { window.__got.push(name + ' 失败：' + JSON.stringify(v)); },
    };
  }
  ${calls}`;

/** Console warnings of the portal's window. */
function warnings(page: Page): string[] {
  // The returned array keeps filling as warnings come in. Call this before the step that should
  // warn, since earlier messages are not caught.
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'warning') seen.push(m.text());
  });
  return seen;
}

describe('the bridge in the web container', () => {
  portal.test('the header shows the title; a position granted reaches the page as JSON text', async () => {
    const page = await portal.openPhone();
    const demo = await openDemo(page, async (p) => {
      await p.context().grantPermissions(['geolocation'], { origin: portal.url });
      await p.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    });
    await visible(page.getByRole('heading', { name: DEMO }));
    await demo.getByRole('button', { name: '获取位置' }).tap();
    await visible(demo.getByText('获取位置 成功：纬度 31.2304，经度 121.4737', { exact: true }));
  });

  portal.test(
    'a scan on a browser without a camera is answered 当前环境不支持该功能 at once: no question, no scan screen',
    async () => {
      const page = await portal.openPhone();
      const demo = await openDemo(page);
      // The calls need a real Frame: script can be evaluated in one, while the frame locator that
      // openDemo returns only finds elements.
      const frame = await demoFrame(page);
      await frame.evaluate(recordCalls("window.$LC.scanCode(record('扫码'));"));
      await eventually(async () =>
        expect(await frame.evaluate('window.__got')).toEqual([
          '扫码 失败：{"status":"0","msg":"当前环境不支持该功能","code":"unsupported"}',
        ]),
      );
      // count() does not wait, so a zero means something only now that the answer has arrived;
      // checked earlier, it would also pass before a question had time to appear.
      expect(await page.getByRole('heading', { name: '条形码、二维码识别' }).count()).toBe(0);
      expect(await page.getByRole('alertdialog', { name: /想要使用你的相机扫码/ }).count()).toBe(0);
      await visible(demo.getByRole('button', { name: '获取位置' }));
    },
  );

  portal.test('a position refused reaches the page’s fail with the failure object', async () => {
    const page = await portal.openPhone();
    // No `prepare` is given, so geolocation is never granted and the browser turns the request
    // down, which the page sees as the code "denied".
    const demo = await openDemo(page);
    await demo.getByRole('button', { name: '获取位置' }).tap();
    await visible(
      demo.getByText('获取位置 失败：{"status":"0","msg":"定位失败, 请稍后再试!","code":"denied"}', { exact: true }),
      25_000,
    );
  });

  portal.test('a browser without Web NFC answers 该设备不支持NFC, twice in a row', async () => {
    const page = await portal.openPhone();
    const demo = await openDemo(page);
    // The locator matches every such line on the page, so its count serves as the number of
    // answers: one after the first tap, two after the second. The first answer is awaited before
    // tapping again, which keeps the two requests from overlapping.
    const refusal = demo.getByText('读取NFC 失败：{"status":"0","msg":"该设备不支持NFC","code":"unsupported"}', {
      exact: true,
    });
    await demo.getByRole('button', { name: '读取NFC' }).tap();
    await visible(refusal);
    await demo.getByRole('button', { name: '读取NFC' }).tap();
    await eventually(async () => expect(await refusal.count()).toBe(2));
    await gone(page.getByTestId('nfc-prompt'));
  });

  portal.test('a position that arrives while a scan is asked for does not answer the scan', async () => {
    const page = await portal.openPhone();
    await openDemo(page, async (p) => {
      await p.context().grantPermissions(['geolocation'], { origin: portal.url });
      await p.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    });
    const frame = await demoFrame(page);
    // Both calls are made in one evaluation, so no position can be delivered between them: the
    // scan is certain to be asked for while the position request is still open.
    await frame.evaluate(recordCalls("window.$LC.location(record('位置')); window.$LC.scanCode(record('扫码'));"));
    // The position has long arrived; it belongs to no current request.
    await new Promise((r) => setTimeout(r, 1_000));
    // The position request ended as the scan was asked for; the scan at once (no camera here).
    const ended = [
      '位置 失败：{"status":"0","msg":"已有新的请求, 本次请求已取消","code":"superseded"}',
      '扫码 失败：{"status":"0","msg":"当前环境不支持该功能","code":"unsupported"}',
    ];
    // A plain check after the fixed wait, not `eventually`: that would pass as soon as the two
    // entries were there and miss a late position added as a third.
    expect(await frame.evaluate('window.__got')).toEqual(ended);

    // The next position asked for is answered.
    await frame.evaluate(recordCalls("window.$LC.location(record('位置'));"));
    // recordCalls keeps an existing `__got`, so the new answer is added after the two earlier
    // ones, and the whole list is compared to show that neither was answered again.
    await eventually(async () =>
      expect(await frame.evaluate('window.__got')).toEqual([
        ...ended,
        '位置 成功：{"latitude":31.2304,"longitude":121.4737}',
      ]),
    );
  });

  portal.test('a request whose kind cannot be turned into text fails as unsupported and breaks nothing', async () => {
    const page = await portal.openPhone();
    const errors: string[] = [];
    // Listening starts before the demo is opened, so an uncaught error at any point of the test is
    // collected; the list is checked at the very end.
    page.on('pageerror', (e) => errors.push(e.message));
    await openDemo(page, async (p) => {
      await p.context().grantPermissions(['geolocation'], { origin: portal.url });
      await p.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    });
    // The odd kind is an object whose toString is the number 1. Turning it into a string throws a
    // TypeError, because toString cannot be called and the inherited valueOf gives back an object.
    const frame = await demoFrame(page);
    // The position arrives while the odd request is the current one.
    await frame.evaluate(
      recordCalls(
        "window.$LC.location(record('位置')); window.$LC.nfc(Object.assign(record('怪'), { data: { modelName: { toString: 1 } } }));",
      ),
    );
    await new Promise((r) => setTimeout(r, 1_000));
    await visible(page.getByRole('heading', { name: DEMO }));
    expect(await frame.evaluate('window.__got')).toEqual([
      '位置 失败：{"status":"0","msg":"已有新的请求, 本次请求已取消","code":"superseded"}',
      '怪 失败：{"status":"0","msg":"当前环境不支持该功能","code":"unsupported"}',
    ]);
    // A normal request after the odd one shows that the bridge still answers: two entries so far,
    // so its reply makes three.
    await frame.evaluate(recordCalls("window.$LC.location(record('位置'));"));
    await eventually(async () => expect(await frame.evaluate('window.__got')).toHaveLength(3));
    expect(errors).toEqual([]);
  });

  portal.test('back walks back through the page’s history, then leaves; close leaves at once', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await openContainer(page, '测试', `${portal.url}/e2e/one.html`);
    // Found by its title on each use, so the same locator also serves the second container opened
    // further down.
    const frame = containerPage(page, '测试');
    await frame.getByRole('link', { name: '下一页' }).tap();
    await visible(frame.getByText('第二页内容'));
    const back = page.getByRole('button', { name: '返回' });
    // The frame has gone from one.html to two.html, one step of history. The first tap uses up
    // that step and shows the link again; the second finds none left and leaves the container.
    await back.tap();
    await visible(frame.getByRole('link', { name: '下一页' }));
    await back.tap();
    await visible(homeTab(page));
    await gone(page.locator('iframe[title="测试"]'));

    await openContainer(page, '测试', `${portal.url}/e2e/one.html`);
    await frame.getByRole('link', { name: '下一页' }).tap();
    await visible(frame.getByText('第二页内容'));
    // The frame again has a step to go back to, so landing on the home page after one tap is what
    // tells close from back.
    await page.getByRole('button', { name: '关闭' }).tap();
    await gone(page.locator('iframe[title="测试"]'));
    await visible(homeTab(page));
  });

  portal.test('a page of another origin that the container was opened with talks through /bridge/lc.js', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await openContainer(page, '外部应用', `${otherOrigin(portal.url)}/e2e/lc-page.html`);
    const app = containerPage(page, '外部应用');
    // A frame of another origin runs in a process of its own, where a phone-sized context's taps and
    // clicks are not delivered: the button gets its click event directly.
    await app.getByRole('button', { name: '读取NFC' }).dispatchEvent('click');
    await visible(app.getByText('失败：{"status":"0","msg":"该设备不支持NFC","code":"unsupported"}', { exact: true }));
  });

  portal.test(
    'a frame of another origin inside the page gets no reply, and its request is refused with a warning',
    async () => {
      const page = await portal.openPhone();
      // Must come before the ad frame loads, because that frame posts its request as soon as its
      // script runs.
      const seen = warnings(page);
      await signInToHome(page, 'zhangsan', '123456');
      await openContainer(page, '宿主页', `${portal.url}/e2e/host.html`);
      const ad = containerPage(page, '宿主页').frameLocator('iframe[title="广告"]');
      await visible(ad.getByText('sent', { exact: true }));
      await eventually(() => expect(seen).toContain(`bridge: a request from ${otherOrigin(portal.url)} was refused`));
      // The refusal is already logged; the pause leaves time for a stray reply, which the ad's
      // message listener would turn into the text "answered".
      await new Promise((r) => setTimeout(r, 500));
      expect(await ad.locator('#got').textContent()).toBe('');
    },
  );

  portal.test('another site the app links to gets no reply', async () => {
    const page = await portal.openPhone();
    const seen = warnings(page);
    await signInToHome(page, 'zhangsan', '123456');
    await openContainer(page, '测试', `${portal.url}/e2e/one.html`);
    // The container now shows a page of another origin than the one it was opened with.
    await page
      .locator('iframe[title="测试"]')
      .evaluate(
        (frame, url) => ((frame as HTMLIFrameElement).src = url),
        `${otherOrigin(portal.url)}/e2e/lc-page.html`,
      );
    // The frame element keeps its title when its src changes, so the new page is found under the
    // old name.
    const site = containerPage(page, '测试');
    await site.getByRole('button', { name: '读取NFC' }).dispatchEvent('click');
    await eventually(() => expect(seen).toContain(`bridge: a request from ${otherOrigin(portal.url)} was refused`));
    await new Promise((r) => setTimeout(r, 500));
    // The page lists a line even when it has no $LC, so an empty list means the request was really
    // sent and simply got no reply.
    expect(await site.locator('#replies li').count()).toBe(0);
  });
});

// This machine has no NFC: a stand-in for the browser's Web NFC reader, whose tag the test presents.
const FAKE_WEB_NFC = `
  function FakeReader() { this.onreading = null; }
  FakeReader.prototype.scan = function () {
    var reader = this;
    window.__presentTag = function (records) { reader.onreading({ message: { records: records } }); };
    return Promise.resolve();
  };
  window.NDEFReader = FakeReader;`;

/** Holds a tag with the Text record "Hi" in English to the fake reader (run in the portal's window). */
function presentTextHi() {
  // `__presentTag` exists only once a reader's scan() has run in this window, so a test must first
  // wait for the prompt. The function is sent to the browser as source and can use nothing from
  // this module.
  const present = (window as unknown as { __presentTag(records: object[]): void }).__presentTag;
  present([
    { recordType: 'text', encoding: 'utf-8', lang: 'en', data: new DataView(new TextEncoder().encode('Hi').buffer) },
  ]);
}

describe('NFC through Web NFC', () => {
  portal.test(
    'the prompt shows; 取消 ends the wait; asked again, a Text record "Hi" reaches the page as five characters',
    async () => {
      const page = await portal.openPhone();
      // An init script takes effect from the next navigation on, hence the reload before signing
      // in: the portal's window then has the fake NDEFReader from its start.
      await page.context().addInitScript(FAKE_WEB_NFC);
      await page.reload();
      const demo = await openDemo(page);
      const presentHi = () => page.evaluate(presentTextHi);
      await demo.getByRole('button', { name: '读取NFC' }).tap();
      await visible(page.getByText('已准备好扫描'));
      await visible(page.getByText('请将卡片贴近手机'));
      await expectAccessible(page, { notThePortal: [notThePortal.launchedPage] });
      await page.getByRole('button', { name: '取消' }).tap();
      await gone(page.getByTestId('nfc-prompt'));
      // The wait has ended, and the page was told: a tag held up now is not read.
      const cancelled = '读取NFC 失败：{"status":"0","msg":"操作已取消","code":"cancelled"}';
      const reply = demo.locator('#replies li');
      await eventually(async () => expect(await reply.allTextContents()).toEqual([cancelled]));
      // The fake knows nothing of cancelling: `__presentTag` still calls the old reader's
      // onreading. That the list stays at one entry is therefore the portal's doing.
      await presentHi();
      await new Promise((r) => setTimeout(r, 500));
      expect(await reply.count()).toBe(1);

      await demo.getByRole('button', { name: '读取NFC' }).tap();
      await visible(page.getByText('已准备好扫描'));
      await presentHi();
      await eventually(async () =>
        expect(await reply.allTextContents()).toEqual(['读取NFC 成功：\u0002enHi', cancelled]),
      );
      await gone(page.getByTestId('nfc-prompt'));
    },
  );

  portal.test(
    'a page with /bridge/lc.js that asks while it loads keeps its callback after the portal’s own $LC goes in',
    async () => {
      const page = await portal.openPhone();
      await page.context().addInitScript(FAKE_WEB_NFC);
      await page.reload();
      await signInToHome(page, 'zhangsan', '123456');
      await openContainer(page, '早请求', `${portal.url}/e2e/early.html`);
      // The prompt proves that the early request reached the portal, before the test goes on to
      // wait for the frame to finish loading.
      await visible(page.getByText('已准备好扫描'));
      const frame = page.locator('iframe[title="早请求"]');
      // The frame has loaded (the portal has looked at its $LC) before the tag comes.
      await eventually(async () =>
        expect(await frame.evaluate((f) => (f as HTMLIFrameElement).contentDocument?.readyState)).toBe('complete'),
      );
      // readyState turns "complete" just before the load event fires, so a short pause lets the
      // portal's own handling of the load run before the tag is presented.
      await new Promise((r) => setTimeout(r, 300));
      await page.evaluate(presentTextHi);
      // Exactly one line is expected: the callback given during loading is still the one called,
      // and it is called once.
      await eventually(async () =>
        expect(await containerPage(page, '早请求').locator('#got li').allTextContents()).toEqual(['成功：\u0002enHi']),
      );
      await gone(page.getByTestId('nfc-prompt'));
    },
  );
});
