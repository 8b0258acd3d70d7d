// The ordering and failure rules shared by the phone and browser stores: every write waits for every
// operation issued before it and every read for the writes issued before it (reads side by side see the
// same values, so they need not wait for each other), and a store that cannot be opened leaves the portal
// working from memory.

/**
 * Reads and writes in the order issued, as a serial queue would run them, except that reads issued one
 * after another run side by side: a read starts once the writes issued before it have settled, a write
 * once everything issued before it has.
 */
export function createReadWriteQueue(): {
  read<T>(task: () => T | Promise<T>): Promise<T>;
  write<T>(task: () => T | Promise<T>): Promise<T>;
} {
  // Settles when the last write (and all before it) has; settles when everything issued so far has.
  let writes: Promise<unknown> = Promise.resolve();
  let all: Promise<unknown> = Promise.resolve();
  return {
    read<T>(task: () => T | Promise<T>): Promise<T> {
      const run = writes.then(() => task());
      all = Promise.all([all, run.catch(() => undefined)]);
      return run;
    },
    write<T>(task: () => T | Promise<T>): Promise<T> {
      const run = all.then(() => task());
      writes = all = run.catch(() => undefined);
      return run;
    },
  };
}

/** What a platform store offers; each call may be synchronous or asynchronous. */
export type StorageBackend = {
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
};

export type Storage = {
  /** The value under `key`; null when there is none or when it cannot be read. */
  getItem(key: string): Promise<string | null>;
  /** The value under `key`, or null when there is none; rejects when the store fails to read it. */
  readItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export function memoryBackend(): StorageBackend {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * A `storage` over the backend that `open` gives, opened on first use, in the order of createReadWriteQueue. When it cannot be opened the
 * values live in memory for this run only, so nothing is kept unencrypted. `getItem` takes a value that
 * cannot be read for absent, `readItem` rejects; a failed write rejects its own promise and leaves the
 * queue running.
 */
export function createQueuedStorage(open: () => Promise<StorageBackend>): Storage {
  const queue = createReadWriteQueue();
  let backend: Promise<StorageBackend> | undefined;
  const opened = () =>
    (backend ??= open().catch((err: unknown) => {
      console.warn('storage: the encrypted store is unavailable; values are kept for this run only', err);
      return memoryBackend();
    }));
  const read = async (key: string) => {
    const value = await (await opened()).get(key);
    return typeof value === 'string' ? value : null;
  };
  return {
    getItem: (key) => queue.read(() => read(key).catch(() => null)),
    readItem: (key) => queue.read(() => read(key)),
    setItem: (key, value) => queue.write(async () => (await opened()).set(key, String(value))),
    removeItem: (key) => queue.write(async () => (await opened()).remove(key)),
  };
}
