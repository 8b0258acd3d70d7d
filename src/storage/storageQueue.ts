// The ordering and failure rules shared by the phone and browser stores: every operation waits for the
// one issued before it, and a store that cannot be opened leaves the portal working from memory.

/** Runs the tasks handed to it one at a time, each after the previous one has settled, in the order given. */
export function createSerialQueue(): <T>(task: () => T | Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(() => task());
    tail = run.catch(() => undefined);
    return run;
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
 * A FIFO `storage` over the backend that `open` gives, opened on first use. When it cannot be opened the
 * values live in memory for this run only, so nothing is kept unencrypted. `getItem` takes a value that
 * cannot be read for absent, `readItem` rejects; a failed write rejects its own promise and leaves the
 * queue running.
 */
export function createQueuedStorage(open: () => Promise<StorageBackend>): Storage {
  const enqueue = createSerialQueue();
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
    getItem: (key) => enqueue(() => read(key).catch(() => null)),
    readItem: (key) => enqueue(() => read(key)),
    setItem: (key, value) => enqueue(async () => (await opened()).set(key, String(value))),
    removeItem: (key) => enqueue(async () => (await opened()).remove(key)),
  };
}
