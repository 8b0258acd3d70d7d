/*
 * Checks that keys built from user names do not collide: awkward names go through each key
 * builder, and the results are compared with one another and with the fixed keys.
 */
import {
  appCacheKey,
  appDisplayKey,
  appPermissionsKey,
  keptNoticesKey,
  noticeReadsKey,
  pushOffKey,
  storageKeys,
} from './keys';

const fixed: string[] = Object.values(storageKeys);

describe("a user's keys", () => {
  // Names chosen to aim at the other kinds of key: fixed keys, escaped names, and names that spell a key.
  const names = new Set([
    'zhangsan',
    '王小明',
    '',
    ...fixed,
    'myApps:',
    'myApps:user',
    'display:zhangsan',
    'myApps:display:zhangsan',
    appDisplayKey('zhangsan'),
    appDisplayKey('user'),
    keptNoticesKey('zhangsan'),
    'notices:zhangsan',
  ]);

  test('no fixed key is the start of a show/hide key', () => {
    // A user named like a fixed key gets this escaped cache key; appDisplayKey('') is the bare
    // display prefix.
    for (const key of fixed) expect(`myApps:${key}`.startsWith(appDisplayKey(''))).toBe(false);
  });

  test("every one of a user's keys is its own, and none is a fixed key", () => {
    const kinds = [appCacheKey, appDisplayKey, appPermissionsKey, pushOffKey, noticeReadsKey, keptNoticesKey];
    const keys = [...names].flatMap((name) => kinds.map((kind) => kind(name)));
    // The set drops duplicates, so a smaller size means two keys coincide.
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(fixed).not.toContain(key);
  });
});
