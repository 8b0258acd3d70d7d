// The signed-in user's own app list: shown from the per-user cache at once, then replaced by the server's.
// It loads by itself whenever the signed-in user changes.
import { create } from 'zustand';
import { appCacheKey } from '@/storage/keys';
import { storage } from '@/storage/storage';
import { isOk, parseAppList, rowsOf, type AppRecord } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import { useUserModel } from './UserModel';

export type MyAppsState = { myApps: AppRecord[]; setMyApps(list: AppRecord[]): void };

export const useMyAppsModel = create<MyAppsState>()((set) => ({
  myApps: [],
  setMyApps: (myApps) => set({ myApps }),
}));

/** The app list asked for: the first page of at most 100 apps; no later page is ever asked for. */
const MY_APPS_PARAMS = { page: 1, limit: 100 } as const;

/** A result that arrives after another user has signed in is cached but not shown. */
const stillCurrent = (username: string) => useUserModel.getState().user.username === username;

/** One loading run for the user signed in now; nothing to do when nobody is. */
export async function loadMyApps(): Promise<void> {
  const { username, isLogin } = useUserModel.getState().user;
  // A restored record of the wrong shape may have put something other than a text here.
  if (typeof username !== 'string' || !username || !isLogin) return;
  const key = appCacheKey(username);
  const cached = parseAppList(await storage.getItem(key));
  if (cached && stillCurrent(username)) useMyAppsModel.getState().setMyApps(cached);
  const answer = await PortalApi.getMyapps(MY_APPS_PARAMS);
  const rows = rowsOf(answer);
  if (!isOk(answer) || !rows) return;
  storage
    .setItem(key, JSON.stringify(rows))
    .catch((err: unknown) => console.warn('my apps: caching the list failed', err));
  if (stillCurrent(username)) useMyAppsModel.getState().setMyApps(rows);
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

// Runs at start and whenever the signed-in user name or the signed-in flag changes.
useUserModel.subscribe(({ user }, { user: previous }) => {
  if (user.username !== previous.username || user.isLogin !== previous.isLogin) void loadMyApps();
});
void loadMyApps();
