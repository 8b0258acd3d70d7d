import 'fake-indexeddb/auto';
import { DB_NAME, ITEMS } from './storage.web';

// The app runtime's jest setup replaces structuredClone with a polyfill that cannot clone a CryptoKey;
// a browser's (and Node's, kept by the installer as `originalstructuredClone`) can.
const g = globalThis as { originalstructuredClone?: typeof structuredClone };
beforeAll(() => {
  if (!g.originalstructuredClone) throw new Error("Node's structuredClone is not reachable from the test environment");
  globalThis.structuredClone = g.originalstructuredClone;
});
// The encrypted store must really open: its fallback to memory would warn.
beforeEach(() => jest.spyOn(console, 'warn'));
afterEach(() => {
  expect(console.warn).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/** A fresh load of the page: the module anew over the same IndexedDB. */
function reload(): typeof import('./storage.web') {
  let loaded!: typeof import('./storage.web');
  jest.isolateModules(() => {
    loaded = require('./storage.web');
  });
  return loaded;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Reads or writes a raw record of the values store, as another script on the page could. */
async function raw(mode: 'get' | 'put', name: string, value?: unknown): Promise<unknown> {
  const db = await openDb();
  const store = db.transaction(ITEMS, mode === 'get' ? 'readonly' : 'readwrite').objectStore(ITEMS);
  const req = mode === 'get' ? store.get(name) : store.put(value, name);
  const result = await new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return result;
}

const USER = '{"username":"张三","userToken":"secret-token"}';

test('a value survives a reload, and IndexedDB holds it only sealed', async () => {
  const { storage } = reload();
  await storage.setItem('user', USER);
  await expect(reload().storage.getItem('user')).resolves.toBe(USER);

  const sealed = (await raw('get', 'user')) as { iv: Uint8Array; data: ArrayBuffer };
  const bytes = Buffer.from(sealed.data);
  expect(bytes.includes(Buffer.from('secret-token'))).toBe(false);
  expect(bytes.includes(Buffer.from(USER))).toBe(false);
  expect(sealed.iv).toHaveLength(12);
});

test('the key cannot be taken out of the browser', async () => {
  await reload().storage.setItem('k', 'v');
  const db = await openDb();
  const key = await new Promise<CryptoKey>((resolve) => {
    const req = db.transaction('keys', 'readonly').objectStore('keys').get('values');
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test.each([
  [
    'altered',
    async () => {
      const sealed = (await raw('get', 'user')) as { iv: Uint8Array; data: ArrayBuffer };
      const data = new Uint8Array(sealed.data.slice(0));
      data[0] ^= 1;
      await raw('put', 'user', { iv: sealed.iv, data: data.buffer });
    },
  ],
  ['moved from another key', async () => raw('put', 'user', await raw('get', 'isLoggedIn'))],
  ['written in the clear', async () => raw('put', 'user', USER)],
  ['of the wrong shape', async () => raw('put', 'user', { iv: 'x', data: 5 })],
])('a stored value that was %s reads as absent', async (_name, spoil) => {
  const { storage } = reload();
  await storage.setItem('isLoggedIn', '1');
  await storage.setItem('user', USER);
  await spoil();
  await expect(storage.getItem('user')).resolves.toBeNull();
  // No value at all, not a failed read: a merge over it goes on, so a sign-in can replace it.
  await expect(storage.readItem('user')).resolves.toBeNull();
  await expect(storage.getItem('isLoggedIn')).resolves.toBe('1');
});

test('removeItem, and operations in the order issued', async () => {
  const { storage } = reload();
  void storage.setItem('k', 'one');
  const first = storage.getItem('k');
  void storage.removeItem('k');
  const second = storage.getItem('k');
  void storage.setItem('k', 'two');
  await expect(Promise.all([first, second, storage.getItem('k')])).resolves.toEqual(['one', null, 'two']);
});
