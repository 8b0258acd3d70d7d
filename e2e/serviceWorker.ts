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
