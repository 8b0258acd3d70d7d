// The part of the hot-update service that both platforms share: the outcome of a check, the markers
// that remember an update which did not start, and the order of a check and an installation.
import { offerUpdate } from './updateOffer';

export type UpdateOutcome = 'none' | 'failedBefore' | 'available';

/** What a platform's update source found: nothing, an update it knows to have failed, or an update. */
export type Found = { kind: 'none' } | { kind: 'failedBefore' } | { kind: 'found'; id: string };

export type UpdateSource = {
  /** Identifies the package that is running now. */
  runningId: string;
  find(deploymentKey: string): Promise<Found>;
  /** Fetches the update if needed, records its id through `markPending`, then restarts into it. */
  install(markPending: (id: string) => Promise<void>): Promise<void>;
};

/** A small persistent store of text markers (not the portal's own storage: these are the updater's). */
export type MarkerStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

const PENDING = 'hotUpdate.pending';
const FAILED = 'hotUpdate.failed';
const KEEP_FAILED = 20;

async function failedIds(store: MarkerStore): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await store.get(FAILED)) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Before a restart into an update its id is stored as pending. At the next start, a pending id that
 * differs from the running one means the update did not start; it is remembered as failed.
 */
export function createMarkers(store: MarkerStore) {
  return {
    async settle(runningId: string): Promise<void> {
      const pending = await store.get(PENDING);
      if (!pending) return;
      if (pending !== runningId) {
        const failed = (await failedIds(store)).filter((id) => id !== pending);
        await store.set(FAILED, JSON.stringify([...failed, pending].slice(-KEEP_FAILED)));
      }
      await store.remove(PENDING);
    },
    async hasFailed(id: string): Promise<boolean> {
      return (await failedIds(store)).includes(id);
    },
    markPending: (id: string) => store.set(PENDING, id),
  };
}

type Markers = ReturnType<typeof createMarkers>;

export function createUpdateService(source: UpdateSource, markers: Markers, ownKey: string) {
  let settling: Promise<void> | undefined;
  const settled = () => (settling ??= markers.settle(source.runningId).catch(() => undefined));

  async function checkForUpdate(deploymentKey: string): Promise<UpdateOutcome> {
    await settled();
    const found = await source.find(deploymentKey);
    if (found.kind !== 'found') return found.kind;
    return (await markers.hasFailed(found.id)) ? 'failedBefore' : 'available';
  }

  /** Looks for an update with the running system's key and offers it in the update dialog. */
  async function checkImmediately(): Promise<void> {
    try {
      if ((await checkForUpdate(ownKey)) === 'available') offerUpdate();
    } catch {
      // The portal starts and runs without the update service; a failed check shows nothing.
    }
  }

  const install = () => source.install(markers.markPending);

  return { checkForUpdate, checkImmediately, install };
}
