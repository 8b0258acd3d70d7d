// The keys the portal keeps in `storage`: the fixed ones, and the key of each user's cached app list.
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
