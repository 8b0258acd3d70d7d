// The phone store over stand-ins for what only a phone has: the MMKV file and the system keystore.
// The stand-ins keep their contents across a restart (a fresh module registry) as the phone does.

type MockFile = { key: string | undefined; values: Map<string, string> };
const mockFiles = new Map<string, MockFile>();
const mockKeystore = new Map<string, string>();
const mockKeystoreFailure = { read: false };
const mockKeystoreOptions: unknown[] = [];

jest.mock('react-native-mmkv', () => ({
  createMMKV: ({ id, encryptionKey }: { id: string; encryptionKey?: string }) => {
    let file = mockFiles.get(id);
    // The first opening fixes the file's key. Opening it later with another key neither rekeys nor
    // empties it; that takes `deleteMMKV` first.
    if (!file) mockFiles.set(id, (file = { key: encryptionKey, values: new Map() }));
    const { values } = file;
    // Under another key than the file was written with, what comes back is garbage.
    const readable = file.key === encryptionKey;
    return {
      // A missing value reads as undefined under any key; garbage comes back just for values that
      // exist, as when a file is opened with the wrong key.
      getString: (k: string) => (readable || !values.has(k) ? values.get(k) : '\u0007\u00ff garbled'),
      set: (k: string, v: string) => void values.set(k, v),
      remove: (k: string) => values.delete(k),
    };
  },
  deleteMMKV: (id: string) => mockFiles.delete(id),
}));

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'whenUnlockedThisDeviceOnly',
  getItemAsync: async (name: string) => {
    // Throwing keeps a failed read apart from a missing entry, which reads as null. The store has
    // to treat the two differently: a missing key is replaced, an unreadable one is left alone.
    if (mockKeystoreFailure.read) throw new Error('mockKeystore locked');
    return mockKeystore.get(name) ?? null;
  },
  setItemAsync: async (name: string, value: string, options: unknown) => {
    mockKeystore.set(name, value);
    mockKeystoreOptions.push(options);
  },
}));

/** A fresh start of the portal: the module is loaded anew over the same file and mockKeystore. */
function restart(): typeof import('./storage') {
  // `isolateModules` runs its callback synchronously, so `loaded` is set before the return; the
  // `!` tells the type checker so.
  let loaded!: typeof import('./storage');
  jest.isolateModules(() => {
    loaded = require('./storage');
  });
  return loaded;
}

beforeEach(() => {
  mockFiles.clear();
  mockKeystore.clear();
  mockKeystoreFailure.read = false;
  mockKeystoreOptions.length = 0;
});
afterEach(() => jest.restoreAllMocks());

test('values are kept encrypted under a key made once and held only by the keystore', async () => {
  const { storage, KEY_LENGTH } = restart();
  await storage.setItem('user', '{"username":"zhangsan"}');
  const [key] = [...mockKeystore.values()];
  expect(key).toMatch(new RegExp(`^[A-Za-z0-9_-]{${KEY_LENGTH}}$`));
  expect(mockFiles.get('portal-storage')?.key).toBe(key);
  // One entry also shows that the key was written to the keystore once.
  expect(mockKeystoreOptions).toEqual([{ keychainAccessible: 'whenUnlockedThisDeviceOnly' }]);

  const again = restart();
  await expect(again.storage.getItem('user')).resolves.toBe('{"username":"zhangsan"}');
  // The second start read the existing key; a new one would have replaced it here and left the
  // file unreadable.
  expect([...mockKeystore.values()]).toEqual([key]);
});

test('every installation gets its own random key', () => {
  const { newEncryptionKey } = restart();
  const keys = new Set(Array.from({ length: 50 }, newEncryptionKey));
  expect(keys.size).toBe(50);
});

test('a store whose key is gone from the keystore is dropped and a new key made', async () => {
  await restart().storage.setItem('isLoggedIn', '1');
  mockKeystore.clear();
  const { storage } = restart();
  // Null, not the garbled text, shows that the old file was dropped and not merely opened under
  // the new key.
  await expect(storage.getItem('isLoggedIn')).resolves.toBeNull();
  await storage.setItem('isLoggedIn', '1');
  expect(mockFiles.get('portal-storage')?.key).toBe([...mockKeystore.values()][0]);
});

test('a keystore that cannot be read is not overwritten: this run works from memory, the next one finds the data', async () => {
  await restart().storage.setItem('user', 'kept');
  const [key] = mockKeystore.values();
  mockKeystoreFailure.read = true;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const failing = restart().storage;
  await expect(failing.getItem('user')).resolves.toBeNull();
  await failing.setItem('user', 'this run only');
  await expect(failing.getItem('user')).resolves.toBe('this run only');
  // Neither the read nor the write during the failure replaced the key, without which the file
  // could not be read again.
  expect([...mockKeystore.values()]).toEqual([key]);

  mockKeystoreFailure.read = false;
  // Getting "kept" back proves two things: the key survived, and "this run only" never reached the
  // file.
  await expect(restart().storage.getItem('user')).resolves.toBe('kept');
});

test('operations run in the order issued', async () => {
  const { storage } = restart();
  // Nothing is awaited until all four operations are issued. The first read must see "a" although
  // the removal is already queued, and the second must come after that removal.
  void storage.setItem('k', 'a');
  const read = storage.getItem('k');
  void storage.removeItem('k');
  await expect(Promise.all([read, storage.getItem('k')])).resolves.toEqual(['a', null]);
});
