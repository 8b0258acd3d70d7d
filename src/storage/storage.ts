// The phone's `storage`: an MMKV file encrypted with AES-256 under a random key that only the system
// keystore (Keychain / Android Keystore, through expo-secure-store) holds.
import * as SecureStore from 'expo-secure-store';
import { getRandomBytes } from 'expo-crypto';
import { createMMKV, deleteMMKV } from 'react-native-mmkv';
import { createQueuedStorage, type StorageBackend } from './storageQueue';

const STORE_ID = 'portal-storage';
const KEY_ENTRY = 'portalStorageKey';
const KEY_OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** AES-256 in MMKV takes a key of at most 32 bytes: 32 characters of 6 random bits each. */
export const KEY_LENGTH = 32;

/**
 * 192 random bits from the system's secure generator (SecureRandom on Android, SecRandomCopyBytes on
 * iOS) as 32 characters of 6 bits each.
 */
export function newEncryptionKey(): string {
  const bytes = getRandomBytes(24);
  let key = '';
  for (let i = 0; i < 24; i += 3) {
    const bits = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    key +=
      KEY_ALPHABET[(bits >> 18) & 63] +
      KEY_ALPHABET[(bits >> 12) & 63] +
      KEY_ALPHABET[(bits >> 6) & 63] +
      KEY_ALPHABET[bits & 63];
  }
  return key;
}

/**
 * Reads the key from the keystore, or makes and keeps one when there is none. A store written under a key
 * that is gone cannot be read, so it is deleted first. A keystore that fails is never overwritten.
 */
async function storeKey(): Promise<string> {
  const kept = await SecureStore.getItemAsync(KEY_ENTRY, KEY_OPTIONS);
  if (kept && kept.length === KEY_LENGTH) return kept;
  deleteMMKV(STORE_ID);
  const key = newEncryptionKey();
  await SecureStore.setItemAsync(KEY_ENTRY, key, KEY_OPTIONS);
  return key;
}

async function openEncryptedStore(): Promise<StorageBackend> {
  const mmkv = createMMKV({ id: STORE_ID, encryptionKey: await storeKey(), encryptionType: 'AES-256' });
  return {
    get: (key) => mmkv.getString(key) ?? null,
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => void mmkv.remove(key),
  };
}

export const storage = createQueuedStorage(openEncryptedStore);
