// Notices pushed to the web build: the worker shows a pushed notice once however often it arrives, a tap
// on it opens the portal on that notice, and the portal asks for permission only from the person's action.
// Headless Chromium has no push service to subscribe with (it answers "permission denied" offline), so
// the push itself is delivered through DevTools (ServiceWorker.deliverPushMessage), as the browser's push
// service would hand it over; the server's side of the push is tested against a push service stand-in.
import type { Page } from 'playwright-core';
import { drawerRow, eventually, openDrawer, openTab, signInToHome, usePortal, visible } from './harness';
import { controlled, notifications, pushDelivery, tapNotification } from './serviceWorker';

const portal = usePortal();

async function signedInWithWorker(username: string): Promise<{ page: Page; push(data: object): Promise<void> }> {
  const page = await portal.openPhone();
  await page.context().grantPermissions(['notifications'], { origin: portal.url });
  await signInToHome(page, username, '123456');
  await controlled(page);
  const deliver = await pushDelivery(page);
  return { page, push: (data) => deliver(JSON.stringify(data)) };
}

describe('pushed notices', () => {
  portal.test('a pushed notice is shown once, however often it arrives', async () => {
    const { page, push } = await signedInWithWorker('lisi');
    await push({ msgId: '2', title: '系统维护通知' });
    await eventually(async () =>
      expect(await notifications(page)).toEqual([{ title: '系统维护通知', tag: 'notice-2', body: '点击查看消息详情' }]),
    );
    // The push service may hand the same message over again; the person sees it once, also after closing it.
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()),
    );
    await push({ msgId: '2', title: '系统维护通知' });
    await push({ msgId: '3', title: '年终考勤核对提醒' });
    await eventually(async () => expect((await notifications(page)).map((n) => n.tag)).toEqual(['notice-3']));
  });

  portal.test(
    "a message that is not the portal's shows a plain notice and no text of its own beyond the title",
    async () => {
      const { page, push } = await signedInWithWorker('wangwu');
      await push({ msgId: '../../x', title: 7, token: 'secret' });
      await eventually(async () =>
        expect(await notifications(page)).toEqual([
          { title: '您有一条新消息', tag: 'notice', body: '点击查看消息详情' },
        ]),
      );
    },
  );

  portal.test('a tap on the notification opens the portal on that notice', async () => {
    const { page, push } = await signedInWithWorker('zhaoliu');
    await push({ msgId: '3', title: '年终考勤核对提醒' });
    await eventually(async () => expect(await notifications(page)).toHaveLength(1));
    await tapNotification(page);
    const sheet = page.getByTestId('message-details');
    await visible(sheet);
    await eventually(async () =>
      expect(await page.getByTestId('message-details-content').textContent()).toContain('考勤打卡'),
    );
    // Opened is read: the tab's unread count drops by one.
    await eventually(async () =>
      expect(await page.getByRole('tab', { name: /^公告/ }).getAttribute('aria-label')).toBe('公告，3条未读'),
    );
  });
});

describe('turning notices on', () => {
  portal.test('nothing asks for permission until the person turns the switch on', async () => {
    const page = await portal.openPhone();
    await page.addInitScript(() => {
      const ask = Notification.requestPermission.bind(Notification);
      (window as unknown as { asked: number }).asked = 0;
      Notification.requestPermission = (...args: Parameters<typeof ask>) => {
        (window as unknown as { asked: number }).asked++;
        return ask(...args);
      };
    });
    await page.reload();
    await signInToHome(page, 'lisi', '123456');
    await openTab(page, '公告');
    await openTab(page, '首页');
    await openDrawer(page);
    const toggle = page.getByRole('switch', { name: '消息通知' });
    await visible(toggle);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);
    await toggle.click();
    await eventually(async () =>
      expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1),
    );
    // Refused (headless Chromium answers the question itself), it says how to allow it and claims nothing.
    await eventually(async () =>
      expect(await page.getByText('通知已被禁止，请在系统或浏览器的设置中允许本应用通知').count()).toBe(1),
    );
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await drawerRow(page, '退出登陆').count()).toBe(1);
  });
});
