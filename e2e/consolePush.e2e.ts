// A notice posted in the admin console reaches a subscribed portal as a notification that opens it. Every
// link is the real one but one: headless Chromium cannot subscribe with a push service (offline it answers
// "permission denied", and no browser vendor's service is reachable here), so the portal's subscription is
// registered for its own session through its real /push/subscribe route, with the endpoint of a push service
// stand-in on loopback and browser keys (P-256 and an auth secret) this test holds. The admin posts the
// notice in the real console; the server sends its real web push, which the stand-in checks as a push
// service does (the VAPID JWT) and decrypts (aes128gcm) with those keys; what it decrypted is what the
// browser's push service would hand over, and DevTools (ServiceWorker.deliverPushMessage) hands it to the
// portal's service worker. The click on the notification is the worker's notificationclick, dispatched in
// the worker (a real click on a system notification is out of a headless browser's reach).
import { chromium } from 'playwright-core';
import type { PushSettings } from '../server/src/push/pushSettings';
import { browserKeys, startPushStandIn, type PushStandIn } from '../server/test/pushStandIn';
import { chromiumArgs, chromiumPath } from './browser';
import { eventually, signInToHome, usePortal, visible } from './harness';
import { controlled, notifications, pushDelivery, tapNotification } from './serviceWorker';

let standIn: PushStandIn;
const push: Partial<PushSettings> = {};
beforeAll(async () => {
  standIn = await startPushStandIn();
  Object.assign(push, { pushHosts: ['127.0.0.1'], ca: standIn.ca, maxAttempts: 1 });
});
afterAll(() => standIn?.close());
const portal = usePortal({ push });

portal.test('a notice posted in the admin console reaches a subscribed portal and opens there', async () => {
  const phone = await portal.openPhone();
  await phone.context().grantPermissions(['notifications'], { origin: portal.url });
  // The identity headers of the portal's own session, as its next request carries them.
  const identity = phone.waitForRequest((r) => r.url().includes('/mobilePortal/') && !!r.headers()['usertoken']);
  await signInToHome(phone, 'lisi', '123456');
  const headers = (await identity).headers();
  await controlled(phone);

  const keys = browserKeys();
  const endpoint = standIn.endpoint('lisi-portal', keys);
  const subscribed = await fetch(`${portal.url}/mobilePortal/push/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', username: headers['username'], usertoken: headers['usertoken'] },
    body: JSON.stringify({ kind: 'web', endpoint, p256dh: keys.p256dh, auth: keys.auth }),
  });
  expect(await subscribed.json()).toMatchObject({ status: 1 });

  // The admin, in the console in a desktop browser.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const console = await browser.newPage({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' });
    await console.goto(`${portal.url}/admin/`);
    await console.getByLabel('用户名').fill('admin');
    await console.getByLabel('密码').fill('admin-demo-2027');
    await console.getByRole('button', { name: '登录' }).click();
    await visible(console.getByRole('heading', { name: '概览', level: 1 }));
    await console.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '公告', exact: true }).click();
    const compose = console.getByRole('region', { name: '写公告' });
    await compose.getByLabel('标题').fill('停车场施工通知');
    await compose.getByLabel('正文').fill('本周六起地下停车场B区施工，请改停A区。');
    await compose.getByRole('button', { name: '发布', exact: true }).click();
    await visible(console.getByRole('status').filter({ hasText: '公告已发布' }));
  } finally {
    await browser.close();
  }

  // The server's web push, checked and decrypted by the stand-in.
  await eventually(() => expect(standIn.received.filter((r) => r.path === 'lisi-portal')).toHaveLength(1), 15_000);
  expect(standIn.refusals).toEqual([]);
  const [message] = standIn.received.filter((r) => r.path === 'lisi-portal');
  const payload = JSON.parse(message.payload) as { msgId: string; title: string };
  expect(payload).toEqual({ msgId: expect.stringMatching(/^\d+$/), title: '停车场施工通知' });
  // Ids and the title only: neither the text nor a token travels through the push service.
  expect(message.payload).not.toContain('停车场B区');
  expect(message.payload).not.toContain(headers['usertoken']);

  // Handed to the portal's service worker as the browser's push service would.
  await (
    await pushDelivery(phone)
  )(message.payload);
  await eventually(async () =>
    expect(await notifications(phone)).toEqual([
      { title: '停车场施工通知', tag: `notice-${payload.msgId}`, body: '点击查看消息详情' },
    ]),
  );
  await tapNotification(phone);
  await visible(phone.getByTestId('message-details'));
  await eventually(async () =>
    expect(await phone.getByTestId('message-details-content').textContent()).toContain('本周六起地下停车场B区施工'),
  );
});
