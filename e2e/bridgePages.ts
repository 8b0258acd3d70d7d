// Pieces of the bridge's browser tests: opening the web container on any address, the demo page's
// controls, and test pages (served without the /h5 pages' headers, so any origin may frame them).
import type { FastifyInstance } from 'fastify';
import type { Frame, Page } from 'playwright-core';
import { allowEveryAsk, eventually } from './harness';

/**
 * Opens the web container from the signed-in portal, as the launcher does: finds the screen kit's
 * navigation object through the React tree behind the home tab and pushes the route. Test-only.
 */
export async function openContainer(page: Page, title: string, url: string): Promise<void> {
  allowEveryAsk(page);
  await page.evaluate(
    ({ title, url }) => {
      const start = document.querySelector('[role="tab"]') as (Element & Record<string, unknown>) | null;
      if (!start) throw new Error('the portal shows no tabs');
      const key = Object.keys(start).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = {
        memoizedProps?: { navigation?: { navigate?: (name: string, params: object) => void } };
        return: Fiber | null;
      };
      for (let fiber = key ? (start[key] as Fiber | null) : null; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.navigation;
        if (navigation && typeof navigation.navigate === 'function') {
          navigation.navigate('WebContainer', { title, url });
          return;
        }
      }
      throw new Error('no navigation found behind the tabs');
    },
    { title, url },
  );
}

/** The page shown in the container (the frame titled with the container's title). */
export const containerPage = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

const html = (title: string, body: string, head = '') =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>${head}</head><body><h1>${title}</h1>${body}</body></html>`;

/** A page of a web app that includes /bridge/lc.js from its own origin and asks for NFC on a button. */
const lcPage = html(
  '外部应用',
  '<button id="nfc" type="button">读取NFC</button><ol id="replies"></ol><script src="/e2e/lc-page.js"></script>',
  '<script src="/bridge/lc.js"></script>',
);
const lcPageScript = `
document.getElementById('nfc').addEventListener('click', function () {
  function add(text) { var li = document.createElement('li'); li.textContent = text; document.getElementById('replies').appendChild(li); }
  if (!window.$LC) { add('没有$LC'); return; }
  window.$LC.nfc({ success: function (v) { add('成功：' + JSON.stringify(v)); }, fail: function (v) { add('失败：' + JSON.stringify(v)); } });
});`;

/** An advertisement frame that posts a request straight to the portal's window and records any answer. */
const adScript = `
window.addEventListener('message', function (e) { document.getElementById('got').textContent = 'answered'; });
window.top.postMessage(JSON.stringify({ modelName: 'Nfc', functionId: 'Nfc-1' }), '*');
document.getElementById('sent').textContent = 'sent';`;

/** The same server under another origin: localhost instead of 127.0.0.1. */
export const otherOrigin = (url: string) => url.replace('//127.0.0.1:', '//localhost:');

/** Test pages: /e2e/one.html links to two.html; /e2e/host.html embeds an ad frame of the other origin. */
export function bridgeTestPages() {
  return (app: FastifyInstance) => {
    const page = (path: string, body: string) =>
      app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(body));
    const script = (path: string, body: string) =>
      app.get(path, async (_req, reply) => reply.type('text/javascript').send(body));
    page('/e2e/one.html', html('第一页', '<a href="/e2e/two.html">下一页</a>'));
    page('/e2e/two.html', html('第二页', '<p>第二页内容</p>'));
    page('/e2e/lc-page.html', lcPage);
    script('/e2e/lc-page.js', lcPageScript);
    app.get('/e2e/host.html', async (req, reply) => {
      const ad = otherOrigin(`http://${req.headers.host}`);
      return reply
        .type('text/html; charset=utf-8')
        .send(html('宿主页', `<iframe title="广告" src="${ad}/e2e/ad.html"></iframe>`));
    });
    page('/e2e/ad.html', html('广告', '<p id="sent"></p><p id="got"></p><script src="/e2e/ad.js"></script>'));
    script('/e2e/ad.js', adScript);
  };
}

/** The demo page's frame, to run its own calls of $LC as a page would. */
export async function demoFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await eventually(() => {
    frame = page.frames().find((f) => f.url().includes('/h5/bridge.html'));
    expect(frame).toBeDefined();
  });
  return frame as Frame;
}
