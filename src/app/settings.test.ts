/*
 * Checks the settings module's defaults and overrides, the stored-record helpers it re-exports,
 * the cache key made from a user name, and the throttle and debounce wrappers. The record tests
 * write through the shared storage object and read back what the helpers left there, so the two
 * keys they use are emptied before each test. The settings are computed once, when their module
 * loads; tests that need other variables or another store therefore load a separate copy in an
 * isolated registry. The timing tests run on a fake clock.
 */
import {
  BaseImageURL,
  BaseServerURL,
  debounce,
  defaultIcon,
  deleteLocalSStorage,
  digestSuffix,
  getCurrentUser,
  lancIcon,
  setLocalStorage,
  startTime,
  throttle,
} from './settings';
import { appCacheKey, storageKeys } from '@/storage/keys';
import { storage } from '@/storage/storage';

beforeEach(async () => {
  await Promise.all(['user', 'rec'].map((key) => storage.removeItem(key)));
});

describe('installation settings', () => {
  test('defaults point at the reference server', () => {
    expect(BaseServerURL).toBe('http://127.0.0.1:8080/mobilePortal');
    expect(BaseImageURL).toBe('http://127.0.0.1:8080');
    expect(digestSuffix).toBe('lcportal');
    // The icon addresses carry the load time as their query, so the expected text must use the
    // startTime of this same module copy.
    expect(defaultIcon).toBe(`http://127.0.0.1:8080/default.png?${startTime}`);
    expect(lancIcon).toBe(`http://127.0.0.1:8080/lanc.png?${startTime}`);
  });

  test('EXPO_PUBLIC_* variables override them; a trailing slash is dropped', () => {
    const env = {
      EXPO_PUBLIC_SERVER_URL: 'https://portal.example.cn/',
      EXPO_PUBLIC_IMAGE_URL: 'https://img.example.cn//',
      EXPO_PUBLIC_DIGEST_SUFFIX: 'abcdefgh',
    };
    // A copy is needed because the next line changes process.env in place.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    let loaded!: typeof import('./settings');
    // The copy imported at the top has already computed its constants; only a fresh evaluation
    // sees the new variables. They can be put back right afterwards, since the loaded constants no
    // longer depend on them.
    jest.isolateModules(() => {
      loaded = require('./settings');
    });
    process.env = saved;
    expect([loaded.BaseServerURL, loaded.BaseImageURL, loaded.digestSuffix]).toEqual([
      'https://portal.example.cn/mobilePortal',
      'https://img.example.cn',
      'abcdefgh',
    ]);
  });
});

describe('getCurrentUser', () => {
  // Columns are the case name, the stored text (null for no record), the field asked for and the
  // expected result. Empty or falsy fields come back as an empty text, so a stored 0 gives ''
  // while 123456 keeps its number type.
  test.each([
    ['nothing stored', null, undefined, ''],
    ['nothing stored, with a field', null, 'username', ''],
    ['an empty text', '', undefined, ''],
    ['a text that is not JSON', '{oops', 'username', ''],
    ['JSON that is not a record', '[1,2]', undefined, ''],
    [
      'the whole record',
      '{"username":"zhangsan","rememberPassword":true}',
      undefined,
      { username: 'zhangsan', rememberPassword: true },
    ],
    ['a field', '{"username":"zhangsan"}', 'username', 'zhangsan'],
    ['a true flag', '{"rememberPassword":true}', 'rememberPassword', true],
    ['a missing field', '{"username":"zhangsan"}', 'rememberPassword', ''],
    ['an empty field', '{"password":""}', 'password', ''],
    ['a field of another type', '{"password":0}', 'password', ''],
    ['a non-empty value of another type', '{"password":123456}', 'password', 123456],
  ] as const)('%s', async (_name, stored, field, expected) => {
    // An empty text is written like any other value, which keeps that case distinct from having no
    // record.
    if (stored !== null) await storage.setItem('user', stored);
    await expect(field ? getCurrentUser(field) : getCurrentUser()).resolves.toEqual(expected);
  });
});

describe('setLocalStorage and deleteLocalSStorage', () => {
  const stored = async () => storage.getItem('rec');

  test('a patch on nothing stored creates a record of just the patch', async () => {
    await setLocalStorage('rec', { a: 1 }, true);
    expect(JSON.parse((await stored())!)).toEqual({ a: 1 });
  });

  test('the patch wins field by field; a field is replaced whole; other fields stay', async () => {
    // The merge is one level deep: b becomes { x: 9 } and loses its y, while c, absent from the
    // patch, survives.
    await storage.setItem('rec', JSON.stringify({ a: 1, b: { x: 1, y: 2 }, c: 'keep' }));
    await setLocalStorage('rec', { a: 2, b: { x: 9 } }, true);
    expect(JSON.parse((await stored())!)).toEqual({ a: 2, b: { x: 9 }, c: 'keep' });
  });

  test('an unreadable record counts as empty', async () => {
    await storage.setItem('rec', 'not json');
    await setLocalStorage('rec', { a: 1 }, true);
    expect(JSON.parse((await stored())!)).toEqual({ a: 1 });
  });

  test('without the wait flag the helper completes while its write is pending; with it, after the write', async () => {
    let finishWrite!: () => void;
    // This write stays pending until finishWrite is called, so the test decides when the store is
    // done.
    const pending = new Promise<void>((resolve) => (finishWrite = resolve));
    jest.spyOn(storage, 'setItem').mockReturnValue(pending);
    await expect(setLocalStorage('rec', { a: 1 })).resolves.toBeUndefined();
    let waitedDone = false;
    const waited = setLocalStorage('rec', { a: 1 }, true).then(() => (waitedDone = true));
    // Lets all queued promise callbacks run first; without this turn the flag would be false even
    // if the helper did not wait.
    await new Promise((resolve) => setImmediate(resolve));
    expect(waitedDone).toBe(false);
    finishWrite();
    await waited;
    expect(waitedDone).toBe(true);
    jest.restoreAllMocks();
  });

  test('when the store fails to read the record, a merge or removal fails and leaves the record as it was', async () => {
    const { createQueuedStorage, memoryBackend } =
      require('@/storage/storageQueue') as typeof import('@/storage/storageQueue');
    const backend = memoryBackend();
    // An object rather than a plain constant, so that reads can be made to fail and work again
    // after the helpers have loaded.
    const failing = { reads: false };
    const kept = JSON.stringify({ username: 'zhangsan', password: '123456', userToken: 'tok' });
    await backend.set('user', kept);
    let helpers!: typeof import('./settings');
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so its factory can use the local backend; it must
      // come before the require that loads the helpers.
      jest.doMock('@/storage/storage', () => ({
        storage: createQueuedStorage(async () => ({
          ...backend,
          get: (key: string) => {
            if (failing.reads) throw new Error('the store is locked');
            return backend.get(key);
          },
        })),
      }));
      helpers = require('./settings');
    });
    failing.reads = true;
    await expect(helpers.setLocalStorage('user', { userToken: 'new' }, true)).rejects.toThrow('the store is locked');
    await expect(helpers.deleteLocalSStorage('user', 'userToken', true)).rejects.toThrow('the store is locked');
    failing.reads = false;
    // Read straight from the backend, past the queue and the failing read. A failed read taken for
    // an empty record would have left only the patch here, losing the user name and password.
    expect(await backend.get('user')).toBe(kept);
    // The same queue must still serve work after two failed operations.
    await helpers.setLocalStorage('user', { userToken: 'new' }, true);
    expect(JSON.parse((await backend.get('user'))!)).toEqual({
      username: 'zhangsan',
      password: '123456',
      userToken: 'new',
    });
  });

  test('deleting a field keeps the others; a missing field is no error', async () => {
    await storage.setItem('rec', JSON.stringify({ a: 1, b: 2 }));
    await deleteLocalSStorage('rec', 'a', true);
    await deleteLocalSStorage('rec', 'zz', true);
    expect(JSON.parse((await stored())!)).toEqual({ b: 2 });
  });

  test('deleting from nothing stored writes nothing', async () => {
    await deleteLocalSStorage('rec', 'a', true);
    // Null, not an empty record: the removal must not create one.
    expect(await stored()).toBeNull();
  });

  test('a write that fails rejects when waited for and only warns when not', async () => {
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(setLocalStorage('rec', { a: 1 }, true)).rejects.toThrow('disk full');
    await expect(setLocalStorage('rec', { a: 1 })).resolves.toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    // Just one warning for two failed writes: the awaited call hands its error to the caller, the
    // other reports it on the console.
    expect(warn).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});

describe('appCacheKey', () => {
  test('an ordinary user name is the key itself', () => {
    expect(appCacheKey('zhangsan')).toBe('zhangsan');
  });

  test.each([...Object.values(storageKeys), 'myApps:user', 'myApps:'])(
    '%j does not land on a fixed key or on another name',
    (name) => {
      const key = appCacheKey(name);
      expect(Object.values(storageKeys)).not.toContain(key);
      // A user whose name equals another user's mapped key must get a different key, or the two
      // would share a cache entry.
      expect(key).not.toBe(appCacheKey(key));
    },
  );
});

describe('timing helpers', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  test('throttle of 1000 ms: the first call runs, one 999 ms later is dropped, one 1000 ms after the run runs', () => {
    const fn = jest.fn();
    // Creation sets the last run to 999,000, so the call at 1,000,000 is exactly 1000 ms later and
    // runs.
    const wrapped = throttle(fn, 1000);
    wrapped('a');
    jest.advanceTimersByTime(999);
    wrapped('b');
    jest.advanceTimersByTime(1);
    wrapped('c');
    expect(fn.mock.calls).toEqual([['a'], ['c']]);
  });

  test('a longer throttle drops a first call that comes less than wait - 1000 ms after creation', () => {
    const fn = jest.fn();
    const wrapped = throttle(fn, 3000);
    // The last run counts as 999,000: at 1,001,999 only 2999 ms have passed and the call is
    // dropped, at 1,002,000 it is 3000 and the call runs.
    jest.advanceTimersByTime(1999);
    wrapped(1);
    jest.advanceTimersByTime(1);
    wrapped(2);
    expect(fn.mock.calls).toEqual([[2]]);
  });

  test('debounce of 300 ms with calls at 0, 100 and 250 ms runs once, at 550 ms, with the third call', () => {
    const fn = jest.fn();
    const wrapped = debounce(fn, 300);
    wrapped(1);
    jest.advanceTimersByTime(100);
    wrapped(2);
    jest.advanceTimersByTime(150);
    wrapped(3);
    // Now at 549 ms. The deadlines of the first two calls, 300 and 400 ms, have passed without a
    // run because each later call cleared the earlier timer.
    jest.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[3]]);
    jest.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
