// Hot update in the browser: the reference server tells whether a newer web build exists for the
// deployment key; taking it reloads the page. The updater's markers live in localStorage.
import { dataOf, isStrictOk } from '@/net/envelope';
import { key } from './deploymentKey';
import { restartIntoUpdate } from './serviceWorker';
import { BaseServerURL, buildId } from '@/app/settings';
import { dialogHostFor } from './updateOffer';
import { createMarkers, createUpdateService, type MarkerStore, type UpdateSource } from './updateSupport';

const CHECK_TIMEOUT_MS = 10_000;

// A browser that refuses localStorage only loses the memory of failed updates.
const localMarkers: MarkerStore = {
  // Unavailable storage reads as null, the same as a marker never written, so callers need no case
  // of their own for it.
  async get(name) {
    try {
      return globalThis.localStorage?.getItem(name) ?? null;
    } catch {
      return null;
    }
  },
  async set(name, value) {
    try {
      globalThis.localStorage?.setItem(name, value);
    } catch {
      // not kept
    }
  },
  async remove(name) {
    try {
      globalThis.localStorage?.removeItem(name);
    } catch {
      // not kept
    }
  },
};

async function getJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  // The limit covers the whole exchange, headers and body, since the timer is cleared only in the
  // finally block. An abort rejects the pending fetch or body read.
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    const res = await fetch(url, { headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!res.ok) throw new Error(`update check answered HTTP ${res.status}`);
    // The await matters: a bare return would run the finally block first and leave a stalled body
    // without a time limit.
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}

export function createWebUpdateSource(opts: { baseUrl: string; buildId: string; reload: () => void }): UpdateSource {
  // Carries the id from find to install. A later find that answers none leaves it as it was.
  let offered: string | undefined;
  return {
    runningId: opts.buildId,
    async find(deploymentKey) {
      // A development build has no build id and is never replaced.
      if (!opts.buildId) return { kind: 'none' };
      const query = `deploymentKey=${encodeURIComponent(deploymentKey)}&buildId=${encodeURIComponent(opts.buildId)}`;
      const answer = await getJson(`${opts.baseUrl}/update/check?${query}`);
      if (!isStrictOk(answer)) throw new Error('the update check was refused');
      const { updateAvailable, buildId: target } = dataOf(answer);
      if (typeof updateAvailable !== 'boolean') throw new Error('the update check answered in an unknown form');
      if (!updateAvailable) return { kind: 'none' };
      if (typeof target !== 'string' || !target) throw new Error('the update check named no build');
      // An answer naming the running build counts as no update; otherwise the page would be
      // offered a reload into itself.
      if (target === opts.buildId) return { kind: 'none' };
      offered = target;
      return { kind: 'found', id: target };
    },
    async install(markPending) {
      if (!offered) throw new Error('no update has been found');
      // The marker must be stored before the restart, because the reload ends this page. If "b2"
      // is pending and the next start still runs "b1", settle files "b2" as failed and the next
      // check that finds it gives failedBefore.
      await markPending(offered);
      await restartIntoUpdate(opts.reload);
    },
  };
}

const source = createWebUpdateSource({ baseUrl: BaseServerURL, buildId, reload: () => globalThis.location?.reload() });
const service = createUpdateService(source, createMarkers(localMarkers), key);

/**
 * The service's functions are closures that never use `this`, so they still work when taken off
 * the object.
 */
export const checkForUpdate = service.checkForUpdate;
export const checkImmediately = service.checkImmediately;
export const HotUpdateDialogHost = dialogHostFor(service.install);
