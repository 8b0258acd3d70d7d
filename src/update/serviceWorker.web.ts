// The web build's service worker (dist/sw.js, written by the build step) keeps the portal's shell for
// a start from the cache and without network. A worker of a newer export installs beside the running
// one and waits: only the update offer's "立即更新" lets it take over, right before the page reloads.
const WAIT_FOR_WORKER_MS = 15_000;

const container = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/** Registers the worker of an exported build (a development build has no id and no worker). */
export function registerServiceWorker(buildId: string): void {
  const sw = container();
  if (!buildId || !sw || !globalThis.isSecureContext) return;
  const register = () => void sw.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}

/**
 * Asks the worker to keep what the signed-in portal shows offline beyond its shell (its pictures, the code
 * of its tabs): asked once the home page stands and the browser is idle, so that it does not slow the sign-in.
 */
export function keepOfflineCopies(): void {
  const sw = container();
  if (!sw) return;
  void sw.ready.then((reg) => reg.active?.postMessage({ type: 'keep-offline' })).catch(() => undefined);
}

/** The worker that has installed and waits, waiting up to a limit for one that is still installing. */
async function waitingWorker(reg: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  // A check now, in case the browser has not yet looked for the newer worker itself.
  if (!reg.waiting && !reg.installing) await reg.update().catch(() => undefined);
  if (reg.waiting) return reg.waiting;
  const installing = reg.installing;
  if (!installing) return undefined;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), WAIT_FOR_WORKER_MS);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' || installing.state === 'redundant') {
        clearTimeout(timer);
        resolve(installing.state === 'installed' ? installing : undefined);
      }
    });
  });
}

/**
 * Restarts the portal into an update: a newer worker is let take over first, so that the reload gets
 * the new shell rather than the cached one.
 */
export async function restartIntoUpdate(reload: () => void): Promise<void> {
  const sw = container();
  const reg = sw?.controller ? await sw.getRegistration().catch(() => undefined) : undefined;
  const next = reg ? await waitingWorker(reg) : undefined;
  if (!sw || !next) {
    reload();
    return;
  }
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, WAIT_FOR_WORKER_MS);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    next.postMessage({ type: 'activate-update' });
  });
  reload();
}
