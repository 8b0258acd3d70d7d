// What the user saved in the app manager about showing or hiding an app holds on that device: across a
// reload, a new sign-in and a server whose list says otherwise, also when the server cannot take the
// choice. And an app list whose rows are not all records still shows its good rows.
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import {
  drawerAction,
  drawerCountLabels,
  eventually,
  homeTab,
  openDrawer,
  signInToHome,
  usePortal,
  visible,
} from './harness';

/** How the server behaves for the next requests. */
const server = {
  /** "absent": a server without the show/hide endpoint (404 to the portal's request). */
  display: 'real' as 'real' | 'absent',
  /** Rows that are not records are put among the rows of both app lists. */
  badRows: false,
};
const BAD_ROWS = [null, 7, 'text', false, [1]];
/** A request of the test itself (not of the portal), which the behaviours above leave alone. */
const OWN = 'x-test-own';

const portal = usePortal({
  configure(app: FastifyInstance) {
    app.addHook('preHandler', async (req, reply) => {
      if (req.headers[OWN]) return;
      if (server.display === 'absent' && req.url.startsWith('/mobilePortal/?')) return reply.code(404).send('');
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      if (!server.badRows || !/^\/mobilePortal\/app\/(myApps|allApps)\?/.test(req.url)) return payload;
      if (typeof payload !== 'string' || !payload.startsWith('{')) return payload;
      const answer = JSON.parse(payload) as { data?: { rows?: unknown[] } };
      const rows = answer.data?.rows;
      if (!Array.isArray(rows)) return payload;
      answer.data!.rows = [BAD_ROWS[0], ...rows.slice(0, 1), ...BAD_ROWS, ...rows.slice(1)];
      return JSON.stringify(answer);
    });
  },
});

const item = (page: Page, name: string) => page.locator(`[data-testid="manager-item"][aria-label="${name}"]`);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tile = (page: Page, name: string) => page.getByTestId('app-grid').getByRole('button', { name, exact: true });

/** The identity headers of the portal's last request to the server. */
function identity(page: Page): () => Record<string, string> {
  let last: Record<string, string> = {};
  page.on('request', (r) => {
    const headers = r.headers();
    if (headers.usertoken) last = { username: headers.username, usertoken: headers.usertoken };
  });
  return () => last;
}

/** Asks the server, as the portal's session, to show or hide an entry: a change made elsewhere. */
async function changeOnServer(headers: Record<string, string>, id: number, appDisplay: '1' | '0'): Promise<void> {
  const res = await fetch(`${portal.url}/mobilePortal/?id=${id}&appDisplay=${appDisplay}`, {
    headers: { ...headers, [OWN]: '1', Accept: 'application/json' },
  });
  expect(await res.json()).toMatchObject({ status: 1 });
}

/** The drawer's counts once the server's list has been shown. */
async function counts(page: Page, shown: number, total: number, hidden: number): Promise<void> {
  await openDrawer(page);
  await eventually(async () =>
    expect(await drawerCountLabels(page)).toEqual([`${shown} 显示应用`, `${total} 应用总数`, `${hidden} 隐藏应用`]),
  );
}

/** In the app manager: switches the app, whose eye now reads `now`, and saves; back on the home page. */
async function switchAndSave(page: Page, name: string, now: '主页展示' | '主页隐藏'): Promise<void> {
  await drawerAction(page, '应用管理');
  await visible(item(page, name));
  await button(page, '管理').tap();
  await item(page, name).getByRole('button', { name: now }).tap();
  await button(page, '保存').tap();
  await visible(button(page, '管理'));
  await button(page, '返回').tap();
}

/** Reloads the page and waits for the server's list. */
async function reload(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/app/myApps'));
  await page.reload();
  await answered;
  await visible(homeTab(page), 10_000);
}

describe('show or hide an app', () => {
  afterEach(() => {
    server.display = 'real';
    server.badRows = false;
  });

  // lisi: 企业邮箱 (entry 2001) shown, 公告通知 (2002) hidden, 考勤打卡, 安全生产 (2004) hidden, 设备巡检.
  portal.test(
    'a server without the endpoint: the choice holds across a reload, a new sign-in and the server’s changes',
    async () => {
      server.display = 'absent';
      const page = await portal.openPhone();
      const headers = identity(page);
      await signInToHome(page, 'lisi', '123456');
      await visible(tile(page, '企业邮箱'));
      await counts(page, 3, 5, 2);

      await switchAndSave(page, '企业邮箱', '主页展示');
      await counts(page, 2, 5, 3);
      expect(await tile(page, '企业邮箱').count()).toBe(0);

      await reload(page);
      await counts(page, 2, 5, 3);
      expect(await tile(page, '企业邮箱').count()).toBe(0);

      await drawerAction(page, '退出登陆');
      await signInToHome(page, 'lisi', '123456');
      await counts(page, 2, 5, 3);

      // The server now says 企业邮箱 is shown (it never heard otherwise) and shows 安全生产, which the user
      // never touched: the first stays hidden, the second follows the server.
      await changeOnServer(headers(), 2004, '1');
      await reload(page);
      await counts(page, 3, 5, 2);
      await drawerAction(page, '应用管理');
      await button(page, '管理').tap();
      await visible(item(page, '企业邮箱').getByRole('button', { name: '主页隐藏' }));
      await visible(item(page, '安全生产').getByRole('button', { name: '主页展示' }));
      await button(page, '取消').tap();
      await button(page, '返回').tap();

      // Shown again by the user, it stays shown although the server hides it now.
      await switchAndSave(page, '企业邮箱', '主页隐藏');
      await changeOnServer(headers(), 2001, '0');
      await reload(page);
      await counts(page, 4, 5, 1);
      await page.getByRole('button', { name: '关闭', exact: true }).tap();
      await visible(tile(page, '企业邮箱'));
    },
  );

  portal.test('the reference server hears the choice and keeps it too', async () => {
    const page = await portal.openPhone();
    const sent: { url: string; status: number }[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(`${portal.url}/mobilePortal/?`)) sent.push({ url: r.url(), status: r.status() });
    });
    const headers = identity(page);
    await signInToHome(page, '王小明', '123456');
    await counts(page, 3, 3, 0);
    await switchAndSave(page, '移动审批', '主页展示');
    await counts(page, 2, 3, 1);
    await eventually(() =>
      expect(sent).toEqual([{ url: `${portal.url}/mobilePortal/?id=5001&appDisplay=0`, status: 200 }]),
    );
    const res = await fetch(`${portal.url}/mobilePortal/app/myApps?page=1&limit=100`, {
      headers: { ...headers(), [OWN]: '1', Accept: 'application/json' },
    });
    const rows = ((await res.json()) as { data: { rows: { id: number; appDisplay: string }[] } }).data.rows;
    expect(rows.map((r) => [r.id, r.appDisplay])).toEqual([
      [5001, '0'],
      [5002, '1'],
      [5003, '1'],
    ]);
  });

  portal.test(
    'rows from the server that are not records hide no app: the home page, drawer and store show the rest',
    async () => {
      server.badRows = true;
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      await visible(tile(page, '移动审批'));
      await counts(page, 30, 30, 0);
      await page.getByRole('button', { name: '关闭', exact: true }).tap();
      await page.getByRole('tab', { name: '应用', exact: true }).tap();
      // The catalogue's first app, then its second, which came after the bad rows.
      await visible(page.getByText('待办审批随时处理，流程进度一目了然', { exact: true }), 10_000);
      await visible(page.getByText('企业邮箱', { exact: true }).first());
    },
  );
});
