// The person's answers to the apps that asked to use a device action: per user, per app and per action,
// "允许" or "不允许", kept in `storage` so that an app asks once; the drawer's "应用权限" lists them and
// withdraws one (the app then asks again).
import { create } from 'zustand';
import { appPermissionsKey } from '@/storage/keys';
import { parseRecord } from '@/storage/records';
import { storage } from '@/storage/storage';

/**
 * A device action an app may be allowed, by the name the server's lists use. The names are the bridge's
 * (its table of device actions); stored answers keep any such name, and the bridge asks only for its own.
 */
export type DeviceAction = string;
export type Decision = 'allowed' | 'refused';
/** One app's answers, with the name it had when it asked. */
export type AppDecisions = { name: string; actions: Partial<Record<DeviceAction, Decision>> };

type AppPermissionsState = {
  /** The user whose answers are loaded, and those answers by app key. */
  username: string | undefined;
  apps: Record<string, AppDecisions>;
  /** Loads the user's answers (again only when another user is asked for). */
  load(username: string): Promise<void>;
  /** The stored answer, for the loaded user. */
  decisionOf(username: string, appKey: string, action: DeviceAction): Decision | undefined;
  decide(username: string, appKey: string, name: string, action: DeviceAction, decision: Decision): Promise<void>;
  withdraw(username: string, appKey: string, action: DeviceAction): Promise<void>;
};

let knownActions: readonly DeviceAction[] = [];

/** The names of the device actions there are; the bridge's table of actions tells them when it loads. */
export function knowDeviceActions(names: readonly DeviceAction[]): void {
  knownActions = names;
}

const isAction = (value: unknown): value is DeviceAction => typeof value === 'string' && knownActions.includes(value);

/** The stored answers read back; members of another shape (a corrupt or older value) are passed over. */
export function parseDecisions(text: string | null | undefined): Record<string, AppDecisions> {
  const apps: Record<string, AppDecisions> = {};
  const record = parseRecord(text);
  if (!record) return apps;
  for (const [key, entry] of Object.entries(record)) {
    if (!entry || typeof entry !== 'object') continue;
    const { name, actions } = entry as { name?: unknown; actions?: unknown };
    if (!actions || typeof actions !== 'object') continue;
    const kept: AppDecisions['actions'] = {};
    for (const [action, decision] of Object.entries(actions)) {
      if (isAction(action) && (decision === 'allowed' || decision === 'refused')) kept[action] = decision;
    }
    if (Object.keys(kept).length > 0) apps[key] = { name: typeof name === 'string' ? name : key, actions: kept };
  }
  return apps;
}

export const useAppPermissionsModel = create<AppPermissionsState>()((set, get) => {
  let loading: { username: string; done: Promise<void> } | undefined;
  const save = (username: string) => storage.setItem(appPermissionsKey(username), JSON.stringify(get().apps));

  return {
    username: undefined,
    apps: {},
    load: (username) => {
      if (loading?.username === username) return loading.done;
      if (get().username === username) return Promise.resolve();
      const done = (async () => {
        let text: string | null = null;
        try {
          text = await storage.getItem(appPermissionsKey(username));
        } catch {
          // An unreadable store: every app asks again.
        }
        if (loading?.username === username) set({ username, apps: parseDecisions(text) });
      })();
      loading = { username, done };
      return done;
    },
    decisionOf: (username, appKey, action) =>
      get().username === username ? get().apps[appKey]?.actions[action] : undefined,
    decide: async (username, appKey, name, action, decision) => {
      await get().load(username);
      const apps = get().apps;
      const before = apps[appKey];
      set({ apps: { ...apps, [appKey]: { name, actions: { ...before?.actions, [action]: decision } } } });
      await save(username);
    },
    withdraw: async (username, appKey, action) => {
      await get().load(username);
      const apps = { ...get().apps };
      const before = apps[appKey];
      if (!before || !before.actions[action]) return;
      const actions = { ...before.actions };
      delete actions[action];
      if (Object.keys(actions).length === 0) delete apps[appKey];
      else apps[appKey] = { ...before, actions };
      set({ apps });
      await save(username);
    },
  };
});
