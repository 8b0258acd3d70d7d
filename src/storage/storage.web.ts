// The browser's `storage`: values sealed with AES-GCM under a non-extractable WebCrypto key; the key and
// the sealed values live in IndexedDB. Each value's own key name is bound into its seal, so a value moved
// under another name, altered or written by anything else does not open and reads as absent.
import { createQueuedStorage, type StorageBackend } from './storageQueue';

export const DB_NAME = 'portal-storage';
export const ITEMS = 'items';
const KEYS = 'keys';
const KEY_ID = 'values';
const IV_BYTES = 12;

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

// Shape checks rather than instanceof, which fails for objects cloned in another realm.
const isValuesKey = (v: unknown): v is CryptoKey =>
  typeof v === 'object' &&
  v !== null &&
  (v as CryptoKey).type === 'secret' &&
  (v as CryptoKey).algorithm?.name === 'AES-GCM';

const isSealed = (v: unknown): v is Sealed =>
  typeof v === 'object' &&
  v !== null &&
  ArrayBuffer.isView((v as Sealed).iv) &&
  Object.prototype.toString.call((v as Sealed).data) === '[object ArrayBuffer]';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ITEMS);
  };
  return request(req);
}

/**
 * The stored key, read without a lock on every start after the first; the first start makes a candidate
 * and keeps it, or the key another tab kept meanwhile, decided in one transaction (tabs may race).
 */
async function valuesKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
  if (isValuesKey(stored)) return stored;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const keys = db.transaction(KEYS, 'readwrite').objectStore(KEYS);
  const kept: unknown = await new Promise((resolve, reject) => {
    const read = keys.get(KEY_ID);
    read.onerror = () => reject(read.error);
    read.onsuccess = () => {
      if (isValuesKey(read.result)) return resolve(read.result);
      const write = keys.put(candidate, KEY_ID);
      write.onerror = () => reject(write.error);
      write.onsuccess = () => resolve(candidate);
    };
  });
  return kept as CryptoKey;
}

const sealParams = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: utf8.encode(name),
});

async function openSealedStore(): Promise<StorageBackend> {
  const db = await openDatabase();
  const key = await valuesKey(db);
  const items = (mode: IDBTransactionMode) => db.transaction(ITEMS, mode).objectStore(ITEMS);
  return {
    async get(name) {
      const sealed: unknown = await request(items('readonly').get(name));
      if (!isSealed(sealed)) return null;
      // A seal that does not open is no value at all; a failure of IndexedDB itself is a failed read.
      try {
        return fromUtf8.decode(await crypto.subtle.decrypt(sealParams(name, sealed.iv), key, sealed.data));
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(sealParams(name, iv), key, utf8.encode(value));
      await request(items('readwrite').put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await request(items('readwrite').delete(name));
    },
  };
}

export const storage = createQueuedStorage(openSealedStore);
