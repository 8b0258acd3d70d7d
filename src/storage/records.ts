// JSON records in `storage`: the stored user record's form, reading a record back whatever was stored, and
// merging a patch into a record or removing one of its fields.
import { storage } from './storage';
import { storageKeys } from './keys';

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
