// A warm start: a signed-in portal opened again draws its home page from what the device keeps (the app
// list of the last visit, and the notices' unread count on their tab) while the server has not answered a
// single request yet.
import type { FastifyInstance } from 'fastify';
import { eventually, homeTab, loginScreen, signInToHome, usePortal, visible } from './harness';

/** While set, every API request waits, unanswered, until it is let through. */
const held: { on: boolean; waiting: (() => void)[] } = { on: false, waiting: [] };

function holdApi(app: FastifyInstance) {
  app.addHook('onRequest', async (request) => {
    if (held.on && request.url.startsWith('/mobilePortal/')) await new Promise<void>((r) => held.waiting.push(r));
  });
}

const letThrough = () => {
  held.on = false;
  held.waiting.splice(0).forEach((r) => r());
};

const portal = usePortal({ configure: holdApi });
afterEach(letThrough);

describe('warm start', () => {
  portal.test('the kept home page shows while the server holds its answers', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await visible(page.getByText('移动审批', { exact: true }), 10_000);
    const noticesTab = page.getByRole('tab', { name: /^公告/ });
    await eventually(async () => expect(await noticesTab.getAttribute('aria-label')).toBe('公告，4条未读'));
    // The list is kept on the device after it is drawn (an encrypted write of its own): let it land first.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));

    held.on = true;
    await page.reload();
    await visible(homeTab(page), 15_000);
    await visible(page.getByText('移动审批', { exact: true }), 10_000);
    // Drawn with the server's answers still held: the list came from the device.
    await eventually(async () => expect(await noticesTab.getAttribute('aria-label')).toBe('公告，4条未读'));
    expect(held.waiting.length).toBeGreaterThan(0);
    expect(await loginScreen(page).username.count()).toBe(0);
  });
});
