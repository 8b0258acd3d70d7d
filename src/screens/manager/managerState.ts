// The app manager's editing rules, apart from the screen: a working copy of the user's list, the snapshot
// it returns to on cancel, and the deletions waiting for the next save.
import { appCacheKey } from '@/storage/keys';
import { storage } from '@/storage/storage';
import { keepChoices, useMyAppsModel } from '@/models/MyAppsModel';
import { useUserModel } from '@/models/UserModel';
import { isOk, isShown, type AppRecord } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import type { AppId, SortItem } from '@/net/PortalApi';

export type ManagerState = {
  working: AppRecord[];
  snapshot: AppRecord[];
  /** `appId` of every app deleted since the screen opened, in the order of deletion. */
  delList: AppId[];
  editing: boolean;
  /**
   * Counts the times the working list was replaced from outside (loaded or cancelled) rather than edited
   * in the grid; the drag-sort grid keeps its own order of items and starts afresh when it changes.
   */
  generation: number;
};

export const initialManagerState: ManagerState = {
  working: [],
  snapshot: [],
  delList: [],
  editing: false,
  generation: 0,
};

/** A copy that shares nothing with the list it was made from (the records are JSON as received). */
const deepCopy = (apps: readonly AppRecord[]): AppRecord[] => JSON.parse(JSON.stringify(apps)) as AppRecord[];

/** The list as loaded: taken over only while the working list is empty. */
export function takeOver(state: ManagerState, myApps: readonly AppRecord[]): ManagerState {
  if (state.working.length > 0) return state;
  return { ...state, working: [...myApps], snapshot: deepCopy(myApps), generation: state.generation + 1 };
}

export const startEditing = (state: ManagerState): ManagerState => ({ ...state, editing: true });

/** A confirmed deletion: the app's id waits for the save; every item with its `appSeq` leaves the list. */
export function deleteApp(state: ManagerState, app: AppRecord): ManagerState {
  return {
    ...state,
    delList: [...state.delList, app.appId],
    working: state.working.filter((item) => item.appSeq !== app.appSeq),
  };
}

/** Shown becomes hidden ("0"); any other value becomes shown ("1"). Kept and sent only on save. */
export function toggleDisplay(state: ManagerState, app: AppRecord): ManagerState {
  const working = deepCopy(state.working).map((item) =>
    item.id === app.id ? { ...item, appDisplay: isShown(item) ? '0' : '1' } : item,
  );
  return { ...state, working };
}

export const reorder = (state: ManagerState, working: AppRecord[]): ManagerState => ({ ...state, working });

/**
 * The app one place earlier (`by` -1) or later (+1) in the working list, as a drag by that much would
 * leave it; at either end of the list, or for an app no longer in it, nothing changes.
 */
export function moveApp(state: ManagerState, app: AppRecord, by: -1 | 1): ManagerState {
  const from = state.working.findIndex((item) => item.appSeq === app.appSeq);
  const to = from + by;
  if (from < 0 || to < 0 || to >= state.working.length) return state;
  const working = [...state.working];
  working.splice(to, 0, ...working.splice(from, 1));
  return { ...state, working };
}

/** Back to the list as last loaded or saved; pending deletions are dropped. */
export function cancel(state: ManagerState): ManagerState {
  return { ...state, editing: false, delList: [], working: deepCopy(state.snapshot), generation: state.generation + 1 };
}

/** The order request: every app of the list in display order, with positions counted from 1. */
const orderOf = (apps: readonly AppRecord[]): SortItem[] => apps.map((app, i) => ({ appSeq: i + 1, id: app.id }));

/** The signed-in user's name as stored (asked of the user model, which owns the record), or undefined when it cannot be read. */
async function storedUsername(): Promise<string | undefined> {
  const { username } = await useUserModel.getState().storedUser();
  return username || undefined;
}

/** Caches the saved list under the signed-in user's key; a failure to read the user or to write is ignored. */
async function cacheList(list: AppRecord[]): Promise<void> {
  const username = await storedUsername();
  if (username === undefined) return;
  storage
    .setItem(appCacheKey(username), JSON.stringify(list))
    .catch((err: unknown) => console.warn('manager: caching the list failed', err));
}

/** The saved records whose shown state differs from the list as last loaded or saved. */
function displayChanges(saved: readonly AppRecord[], snapshot: readonly AppRecord[]): AppRecord[] {
  const before = new Map(snapshot.map((app) => [String(app.id), isShown(app)]));
  return saved.filter((app) => {
    const was = before.get(String(app.id));
    return was !== undefined && was !== isShown(app);
  });
}

/**
 * The user's show/hide changes: kept on the device, where every later list gets them whatever the server
 * says, and sent to the server one entry at a time without waiting; a server that does not know the request
 * (or refuses it) changes nothing.
 */
async function keepDisplay(saved: AppRecord[], snapshot: readonly AppRecord[]): Promise<void> {
  const changed = displayChanges(saved, snapshot);
  if (changed.length === 0) return;
  const username = await storedUsername();
  if (username !== undefined) {
    await keepChoices(username, saved, changed).catch((err: unknown) =>
      console.warn('manager: keeping the show/hide choices failed', err),
    );
  }
  for (const app of changed) void PortalApi.showOrHideMyApp({ id: app.id, appDisplay: isShown(app) ? '1' : '0' });
}

/**
 * Saves the working list of `state`: sends the order and waits; without an answer nothing changes (the
 * result is undefined). On an accepted order the list is cached under the user's key; the show/hide changes
 * since the snapshot are kept and sent; the deletions go out in order without waiting; the saved list
 * becomes the portal's list (the home page and the drawer follow) and is the result, which the screen makes
 * its snapshot.
 */
export async function saveList(
  state: Pick<ManagerState, 'working' | 'delList' | 'snapshot'>,
): Promise<AppRecord[] | undefined> {
  const saved = deepCopy(state.working);
  const answer = await PortalApi.sortMyApp(orderOf(saved));
  if (answer === undefined) return undefined;
  if (isOk(answer)) await cacheList(saved);
  await keepDisplay(saved, state.snapshot);
  for (const appId of state.delList) void PortalApi.deleteMyApp(appId);
  useMyAppsModel.getState().setMyApps(saved);
  return saved;
}

/** The state after a save that returned `saved`. `delList` stays: a later save sends it again. */
export const saved = (state: ManagerState, list: AppRecord[]): ManagerState => ({
  ...state,
  snapshot: deepCopy(list),
  editing: false,
});
