// The app manager's editing rules, apart from the screen: a working copy of the user's list, the snapshot
// it returns to on cancel, and the deletions waiting for the next save. Saving is the my-apps model's.
import { saveList as saveMyApps } from '@/models/MyAppsModel';
import type { AppId } from '@/models/MyAppsModel';
import { isShown, type AppRecord } from '@/net/envelope';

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

/**
 * Whether leaving now would drop edits: while editing, the working list differs from the list as last
 * loaded or saved (order, shown or hidden, deleted apps) or deletions wait for the save.
 */
export function hasUnsavedEdits(state: Pick<ManagerState, 'editing' | 'working' | 'snapshot' | 'delList'>): boolean {
  if (!state.editing) return false;
  return state.delList.length > 0 || JSON.stringify(state.working) !== JSON.stringify(state.snapshot);
}

/** Back to the list as last loaded or saved; pending deletions are dropped. */
export function cancel(state: ManagerState): ManagerState {
  return { ...state, editing: false, delList: [], working: deepCopy(state.snapshot), generation: state.generation + 1 };
}

/**
 * Saves the working list of `state` through the my-apps model (see its `saveList`); resolves with the
 * saved list, which the screen makes its snapshot, or undefined when the order got no answer.
 */
export const saveList = (
  state: Pick<ManagerState, 'working' | 'delList' | 'snapshot'>,
): Promise<AppRecord[] | undefined> => saveMyApps(state);

/** The state after a save that returned `saved`. `delList` stays: a later save sends it again. */
export const saved = (state: ManagerState, list: AppRecord[]): ManagerState => ({
  ...state,
  snapshot: deepCopy(list),
  editing: false,
});
