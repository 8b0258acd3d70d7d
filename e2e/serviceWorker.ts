// The service worker as the browser tests see it: waiting for it to control a page, and what a page gets
// for a list of addresses (offline, that is what the worker holds).
import type { Page } from 'playwright-core';

/** Waits until the page is controlled by an active service worker. */
export const controlled = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });

/** What the page gets for each address now: 'answered', an HTTP status, or 'failed'. */
export const fetchEach = (page: Page, addresses: string[]): Promise<string[]> =>
  page.evaluate(
    (list) =>
      Promise.all(
        list.map((p) =>
          fetch(p).then(
            (r) => (r.ok ? 'answered' : `status ${r.status}`),
            () => 'failed',
          ),
        ),
      ),
    addresses,
  );

/**
 * Hands a push message to the page's service worker as the browser's push service would, through DevTools
 * (ServiceWorker.deliverPushMessage): headless Chromium has no push service of its own.
 */
export async function pushDelivery(page: Page): Promise<(data: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await found;
  const origin = new URL(page.url()).origin;
  return async (data) => void (await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data }));
}

export type Shown = { title: string; tag: string; body: string };

/** The notifications the page's service worker shows now. */
export const notifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, tag: n.tag, body: n.body }));
  });

/**
 * A tap on the first notification shown: the worker's own notificationclick, dispatched in the worker (a
 * click on a system notification is out of a headless browser's reach).
 */
export const tapNotification = (page: Page): Promise<void> =>
  page
    .context()
    .serviceWorkers()[0]
    .evaluate(async () => {
      // The worker's own globals, which the page's type library does not describe.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
