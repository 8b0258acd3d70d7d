// The keys the portal keeps in `storage`: the fixed ones, and the keys of each user's cached app list and
// of the user's own show/hide choices.
/** Every fixed key the portal keeps in `storage`. */
export const storageKeys = {
  isLoggedIn: 'isLoggedIn',
  user: 'user',
  allApps: 'allapps',
  /** When the last pull-down refresh of a list began. */
  refreshTime: 'refreshTime',
  /** When the last pull-up load of a list began. */
  loadTime: 'loadTime',
  /** "1" while the session is one of the company sign-in, whose sign-out also ends the provider's session. */
  companySignIn: 'companySignIn',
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

const displayPrefix = `${escapedCachePrefix}display:`;

/**
 * Key of a user's own show/hide choices: the escape prefix, "display:" and the user name. Distinct names
 * give distinct keys, and none is a fixed key or a cache key: an escaped cache key goes on after the prefix
 * with a fixed key (none starts with "display:") or with the prefix again.
 */
export function appDisplayKey(username: string): string {
  return displayPrefix + username;
}

/** Key of a user's answers to the apps that asked for device actions (a name of its own, like the two above). */
export const appPermissionsKey = (username: string): string => `${escapedCachePrefix}permissions:${username}`;

/** Key of a user's choice to get no notices pushed to this device ("1"), kept until they turn them on again. */
export const pushOffKey = (username: string): string => `${escapedCachePrefix}pushOff:${username}`;
/** Key of a user's messages read on this device that the server has not yet been told of. */
export const noticeReadsKey = (username: string): string => `${escapedCachePrefix}reads:${username}`;
/** Key of a user's messages as the server last gave them, drawn at the next start before the server answers. */
export const keptNoticesKey = (username: string): string => `${escapedCachePrefix}notices:${username}`;
