// Installation settings (taken from EXPO_PUBLIC_* at build time), theme colours, the stored-record helpers
// and the timing helpers.
import appManifest from '../../app.json';
import { serverOrigin } from './serverOrigin';
import { storage } from './storage';

const withoutTrailingSlash = (address: string): string => address.replace(/\/+$/, '');

const origin = withoutTrailingSlash(serverOrigin);

/** The portal API: every endpoint path is appended to it unchanged. */
export const BaseServerURL = `${origin}/mobilePortal`;
/** Scheme and host of the image server, no slash at the end. */
export const BaseImageURL = withoutTrailingSlash(process.env.EXPO_PUBLIC_IMAGE_URL || origin);

/** Appended to the session token before it is digested; must equal the server's suffix. */
export const digestSuffix = process.env.EXPO_PUBLIC_DIGEST_SUFFIX || 'lcportal';
export const hotUpdateKeyIos = process.env.EXPO_PUBLIC_HOT_UPDATE_KEY_IOS || 'LCPORTALIOS2026DEPLOY0000000000000001';
export const hotUpdateKeyAndroid = process.env.EXPO_PUBLIC_HOT_UPDATE_KEY_ANDROID || 'LCPORTALANDROID2026DEPLOY000000000001';
export const contactPhone = process.env.EXPO_PUBLIC_CONTACT_PHONE || '400-800-2026';
export const drawerAvatar = process.env.EXPO_PUBLIC_DRAWER_AVATAR || `${BaseImageURL}/img/avatar.png`;
export const locationKeyAndroid = process.env.EXPO_PUBLIC_LOCATION_KEY_ANDROID || '00000000000000000000000000000000';
export const locationKeyIos = process.env.EXPO_PUBLIC_LOCATION_KEY_IOS || '00000000000000000000000000000000';
/**
 * Origins (comma-separated) whose pages may use the bridge besides that of the address a web container was
 * opened with, for web apps that move between their own hosts.
 */
export const bridgeOrigins: readonly string[] = String(process.env.EXPO_PUBLIC_BRIDGE_ORIGINS || '')
  .split(',')
  .map((entry) => entry.trim())
  .filter((entry) => entry !== '');

/** The portal's own version, from its manifest. */
export const portalVersion: string = appManifest.expo.version;
/** Identifies the sources of a web build; empty in development. */
export const buildId = process.env.EXPO_PUBLIC_BUILD_ID || '';

/** Milliseconds since the epoch at which the settings were loaded: once per run. */
export const startTime = Date.now();
export const defaultIcon = `${BaseImageURL}/default.png?${startTime}`;
export const lancIcon = `${BaseImageURL}/lanc.png?${startTime}`;

export const ThemeHeaderBackgroundColor = '#000';
export const ThemeHeaderWhiteColor = '#fff';
export const ThemeHeaderTintColor = '#fff';
export const ThemeBodyColor = '#f5f5f5';
export const TabBarIconColor = {
  focusIconColor: 'black',
  focusTextColor: '#8a8c8e',
  defaultIconColor: 'lightgray',
  defaultTextColor: '#8a8c8e',
} as const;

/** Every fixed key the portal keeps in `storage`. */
export const storageKeys = {
  isLoggedIn: 'isLoggedIn',
  user: 'user',
  allApps: 'allapps',
  /** When the last pull-down refresh of a list began. */
  refreshTime: 'refreshTime',
  /** When the last pull-up load of a list began. */
  loadTime: 'loadTime',
} as const;

const fixedKeys: ReadonlySet<string> = new Set(Object.values(storageKeys));
const escapedCachePrefix = 'myApps:';

/**
 * Key of a user's cached app list: the user name itself, except for a name that equals a fixed key (or
 * starts with the escape prefix), which gets the prefix. Distinct names give distinct keys, and no name
 * gives a fixed key.
 */
export function appCacheKey(username: string): string {
  const escape = fixedKeys.has(username) || username.startsWith(escapedCachePrefix);
  return escape ? escapedCachePrefix + username : username;
}

/** The JSON record stored under `user`; the portal writes `rememberPassword` only as true. */
export type UserRecord = { username?: string; password?: string; userToken?: string; rememberPassword?: boolean };
/** A stored JSON record read back: its fields are whatever was stored, so readers check them. */
export type StoredRecord = Record<string, unknown>;

/** The fields of a stored user record that have their `UserRecord` types; the others are left out. */
export function userFieldsOf(record: StoredRecord | undefined): UserRecord {
  const fields: UserRecord = {};
  if (!record) return fields;
  for (const name of ['username', 'password', 'userToken'] as const) {
    const value = record[name];
    if (typeof value === 'string') fields[name] = value;
  }
  if (typeof record.rememberPassword === 'boolean') fields.rememberPassword = record.rememberPassword;
  return fields;
}

/** The JSON object under `key`; absent, empty, unparsable or non-object values read as undefined. */
export async function readRecord(key: string): Promise<StoredRecord | undefined> {
  return parseRecord(await storage.getItem(key));
}

export function parseRecord(text: string | null | undefined): StoredRecord | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoredRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored user record, or '' when none is stored. With a field name: that field's value when it is
 * non-empty (not false, 0, empty or missing), else ''.
 */
export function getCurrentUser(): Promise<StoredRecord | ''>;
export function getCurrentUser(field: keyof UserRecord): Promise<unknown>;
export async function getCurrentUser(field?: keyof UserRecord): Promise<unknown> {
  const record = await readRecord(storageKeys.user);
  if (!record) return '';
  if (field === undefined) return record;
  return record[field] || '';
}

/** Writes `record` under `key`; a write that is not waited for is still reported when it fails. */
function writeRecord(key: string, record: StoredRecord, wait: boolean): Promise<void> {
  const write = storage.setItem(key, JSON.stringify(record));
  if (wait) return write;
  write.catch((err: unknown) => console.warn(`storage: writing "${key}" failed`, err));
  return Promise.resolve();
}

/**
 * Merges `patch` over the record under `key` (a missing record, or one that is not JSON, counts as empty).
 * When the store fails to read the key the merge fails and nothing is written: writing the patch alone
 * would drop the fields the store could not give.
 */
export async function setLocalStorage(key: string, patch: StoredRecord, wait = false): Promise<void> {
  const record = parseRecord(await storage.readItem(key)) ?? {};
  await writeRecord(key, { ...record, ...patch }, wait);
}

/** Removes `field` from the record under `key`; nothing is written when no record is stored, or when the read fails. */
export async function deleteLocalSStorage(key: string, field: string, wait = false): Promise<void> {
  const record = parseRecord(await storage.readItem(key));
  if (!record) return;
  const { [field]: _removed, ...rest } = record;
  await writeRecord(key, rest, wait);
}

/** Runs `fn` at most once per `wait` ms; calls in between are dropped. The first call counts from 1 s before creation. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let lastRun = Date.now() - 1000;
  return (...args: A) => {
    const now = Date.now();
    if (now - lastRun < wait) return;
    lastRun = now;
    fn(...args);
  };
}

/** Runs `fn` once `wait` ms after the latest call, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
}
