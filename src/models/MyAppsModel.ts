// The signed-in user's own app list: shown from the per-user cache at once, then replaced by the server's.
// It loads by itself whenever the signed-in user changes. What the user chose to show or hide on the home
// page is kept on the device and laid over every list, whatever the server's list says for that app.
import { create } from 'zustand';
import { appCacheKey, appDisplayKey } from '@/storage/keys';
import { parseRecord } from '@/storage/records';
import { storage } from '@/storage/storage';
import { dataOf, isOk, isShown, msgOf, parseAppList, rowsOf, type AppRecord } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import type { AppId, SortItem } from '@/net/PortalApi';
import { useUserModel } from './UserModel';

export type { AppId };

export type MyAppsState = { myApps: AppRecord[]; setMyApps(list: AppRecord[]): void };

export const useMyAppsModel = create<MyAppsState>()((set) => ({
  myApps: [],
  setMyApps: (myApps) => set({ myApps }),
}));

/** The app list asked for: the first page of at most 100 apps; no later page is ever asked for. */
const MY_APPS_PARAMS = { page: 1, limit: 100 } as const;

/** The user's own show/hide choices: `appDisplay` ("1" shown, "0" hidden) by the entry's `id` as text. */
export type DisplayChoices = Record<string, '1' | '0'>;

/** The stored choices; anything stored that is not a choice (a corrupt value, another shape) is left out. */
function parseChoices(text: string | null): DisplayChoices {
  const choices: DisplayChoices = {};
  for (const [id, display] of Object.entries(parseRecord(text) ?? {}))
    if (display === '1' || display === '0') choices[id] = display;
  return choices;
}

const readChoices = async (username: string): Promise<DisplayChoices> =>
  parseChoices(await storage.getItem(appDisplayKey(username)).catch(() => null));

/** The list with the user's choices laid over it; records without a choice, or that agree with it, stay as they are. */
export function withChoices(list: AppRecord[], choices: DisplayChoices): AppRecord[] {
  return list.map((app) => {
    const choice = choices[String(app.id)];
    return choice === undefined || (choice === '1') === isShown(app) ? app : { ...app, appDisplay: choice };
  });
}

/**
 * Keeps the choices the user has just saved: `changed` holds the saved records whose shown state the user
 * changed. Choices for entries no longer in `list` (the whole saved list) are dropped. The write is issued
 * before this completes, so a later read of the choices sees it.
 */
export async function keepChoices(username: string, list: AppRecord[], changed: AppRecord[]): Promise<void> {
  const kept = await readChoices(username);
  const ids = new Set(list.map((app) => String(app.id)));
  const choices: DisplayChoices = {};
  for (const [id, display] of Object.entries(kept)) if (ids.has(id)) choices[id] = display;
  for (const app of changed) choices[String(app.id)] = isShown(app) ? '1' : '0';
  storage
    .setItem(appDisplayKey(username), JSON.stringify(choices))
    .catch((err: unknown) => console.warn('my apps: keeping the show/hide choices failed', err));
}

/** A result that arrives after another user has signed in is cached but not shown. */
const stillCurrent = (username: string) => useUserModel.getState().user.username === username;

/** One loading run for the user signed in now; nothing to do when nobody is. */
export async function loadMyApps(): Promise<void> {
  const { username, isLogin } = useUserModel.getState().user;
  // A restored record of the wrong shape may have put something other than a text here.
  if (typeof username !== 'string' || !username || !isLogin) return;
  const key = appCacheKey(username);
  // The kept list and the show/hide choices are read together: a warm start draws the home page from both.
  const [kept, keptChoices] = await Promise.all([storage.getItem(key), readChoices(username)]);
  const cached = parseAppList(kept);
  if (cached) {
    const shown = withChoices(cached, keptChoices);
    if (stillCurrent(username)) useMyAppsModel.getState().setMyApps(shown);
  }
  const answer = await PortalApi.getMyapps(MY_APPS_PARAMS);
  const rows = rowsOf(answer);
  if (!isOk(answer) || !rows) return;
  // Read once the answer is there, so that choices saved meanwhile count.
  const list = withChoices(rows, await readChoices(username));
  storage
    .setItem(key, JSON.stringify(list))
    .catch((err: unknown) => console.warn('my apps: caching the list failed', err));
  if (stillCurrent(username)) useMyAppsModel.getState().setMyApps(list);
}

/**
 * An app just added to the user's list on the server: it goes at the end of the list at once (the home
 * page, the drawer's counts and the manager follow) and into the cache.
 */
export function appendMyApp(entry: AppRecord): void {
  const { username } = useUserModel.getState().user;
  if (typeof username !== 'string' || !username) return;
  const list = [...useMyAppsModel.getState().myApps, entry];
  useMyAppsModel.getState().setMyApps(list);
  storage
    .setItem(appCacheKey(username), JSON.stringify(list))
    .catch((err: unknown) => console.warn('my apps: caching the list failed', err));
}

/** A copy that shares nothing with the list it was made from (the records are JSON as received). */
const deepCopy = (apps: readonly AppRecord[]): AppRecord[] => JSON.parse(JSON.stringify(apps)) as AppRecord[];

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

/** What the app manager saves: its working list, the deletions since it opened, the list as last loaded or saved. */
export type ManagerEdits = { working: readonly AppRecord[]; delList: readonly AppId[]; snapshot: readonly AppRecord[] };

/**
 * Saves the app manager's list: sends the order and waits; without an answer nothing changes (the result
 * is undefined). On an accepted order the list is cached under the user's key; the show/hide changes since
 * the snapshot are kept and sent; the deletions go out in order without waiting; the saved list becomes
 * the portal's list (the home page and the drawer follow) and is the result.
 */
export async function saveList(edits: ManagerEdits): Promise<AppRecord[] | undefined> {
  const saved = deepCopy(edits.working);
  const answer = await PortalApi.sortMyApp(orderOf(saved));
  if (answer === undefined) return undefined;
  if (isOk(answer)) await cacheList(saved);
  await keepDisplay(saved, edits.snapshot);
  for (const appId of edits.delList) void PortalApi.deleteMyApp(appId);
  useMyAppsModel.getState().setMyApps(saved);
  return saved;
}

/** How adding an app of the catalogue ended: added, or refused with the server's message (empty when none came). */
export type AddOutcome = { added: true } | { added: false; message: string };

const isRecord = (v: unknown): v is AppRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Adds an app of the catalogue on the server; the entry the server made goes at the end of the list,
 * else the list is loaded again. A refusal loads the list again too: this phone's list may be behind
 * the server's (the app added elsewhere).
 */
export async function addFromCatalogue(app: AppRecord): Promise<AddOutcome> {
  const answer = await PortalApi.addMyApp(app.appId);
  if (!isOk(answer)) {
    if (answer !== undefined) void loadMyApps();
    return { added: false, message: msgOf(answer) };
  }
  const row = dataOf(answer).row;
  if (isRecord(row) && String(row.appId) === String(app.appId)) appendMyApp(row);
  else void loadMyApps();
  return { added: true };
}

// Runs at start and whenever the signed-in user name or the signed-in flag changes.
useUserModel.subscribe(({ user }, { user: previous }) => {
  if (user.username !== previous.username || user.isLogin !== previous.isLogin) void loadMyApps();
});
void loadMyApps();
