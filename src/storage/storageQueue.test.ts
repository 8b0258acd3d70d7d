/*
 * Checks the ordering and failure rules of the storage queue, first on bare tasks and then through
 * the `storage` built over a backend. Timers give the operations different lengths, so a broken
 * order shows up in the log or in the values read. Small backends stand in for the platform
 * stores: a slowed memory map, one that fails to open, and one whose reads or writes throw.
 */
import { createQueuedStorage, createReadWriteQueue, memoryBackend, type StorageBackend } from './storageQueue';

// Puts back the `console.warn` that one test silences, so that later tests get the real one.
afterEach(() => jest.restoreAllMocks());

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('createReadWriteQueue', () => {
  test('reads issued together run side by side; a write waits for all before it, a read for the writes before it', async () => {
    const queue = createReadWriteQueue();
    const log: string[] = [];
    // Builds a task without starting it; the queue decides when the returned function runs, and
    // the log records that moment.
    const task = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await delay(ms);
      log.push(`end ${name}`);
      return name;
    };
    // All five are issued in one go, before any has run. The results come in the order of issue,
    // although read 2 (5 ms) ends before read 1 (30 ms).
    const results = await Promise.all([
      queue.write(task('write 1', 20)),
      queue.read(task('read 1', 30)),
      queue.read(task('read 2', 5)),
      queue.write(task('write 2', 0)),
      queue.read(task('read 3', 0)),
    ]);
    expect(results).toEqual(['write 1', 'read 1', 'read 2', 'write 2', 'read 3']);
    expect(log).toEqual([
      'start write 1',
      'end write 1',
      // Both reads start once the write before them is over, and the shorter ends first.
      'start read 1',
      'start read 2',
      'end read 2',
      'end read 1',
      // The second write waits for both reads; the last read for that write.
      'start write 2',
      'end write 2',
      'start read 3',
      'end read 3',
    ]);
  });

  test('a failing task rejects its own promise only; the tasks after it still run', async () => {
    const queue = createReadWriteQueue();
    const failedWrite = queue.write(async () => {
      await delay(5);
      throw new Error('disk full');
    });
    // Rejects before the test awaits it. The queue's own `catch` on the same promise keeps that
    // from being reported as an unhandled rejection.
    const failedRead = queue.read(async () => {
      throw new Error('does not decrypt');
    });
    const next = queue.write(() => 'ran');
    const read = queue.read(() => 'read');
    await expect(failedWrite).rejects.toThrow('disk full');
    await expect(failedRead).rejects.toThrow('does not decrypt');
    await expect(next).resolves.toBe('ran');
    await expect(read).resolves.toBe('read');
  });
});

/** A backend whose operations take the given times, so that only the queue can keep them in order. */
function slowBackend(latency: { get: number; set: number; remove: number }): StorageBackend {
  const inner = memoryBackend();
  return {
    // The wait comes before the map is touched, so an operation takes effect only at the end of
    // its latency.
    get: async (key) => (await delay(latency.get), inner.get(key)),
    set: async (key, value) => (await delay(latency.set), inner.set(key, value)),
    remove: async (key) => (await delay(latency.remove), inner.remove(key)),
  };
}

describe('createQueuedStorage', () => {
  test('operations issued without waiting see each other in the order issued', async () => {
    // Unqueued, the reads would land after about 1 ms, the removal after 5 and the writes after
    // 20, so all four reads would give null.
    const storage = createQueuedStorage(async () => slowBackend({ get: 1, set: 20, remove: 5 }));
    const before = storage.getItem('k');
    void storage.setItem('k', 'one');
    const afterSet = storage.getItem('k');
    void storage.removeItem('k');
    const afterRemove = storage.getItem('k');
    void storage.setItem('k', 'two');
    const last = storage.getItem('k');
    await expect(Promise.all([before, afterSet, afterRemove, last])).resolves.toEqual([null, 'one', null, 'two']);
  });

  test('a store that cannot be opened keeps values in memory for the run', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = jest.fn(async () => {
      throw new Error('keystore unavailable');
    });
    const storage = createQueuedStorage(open);
    await storage.setItem('user', '{}');
    await expect(storage.getItem('user')).resolves.toBe('{}');
    // The write and the read share one opening, and its memory fallback is kept: a second opening
    // would lose the value just written.
    expect(open).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  test('a value that cannot be read counts as absent; a failed write rejects and the queue goes on', async () => {
    const storage = createQueuedStorage(async () => ({
      get: async (key) => {
        if (key === 'broken') throw new Error('does not decrypt');
        return 'fine';
      },
      set: async () => {
        throw new Error('quota');
      },
      remove: () => undefined,
    }));
    await expect(storage.getItem('broken')).resolves.toBeNull();
    // A caller that must not take a failed read for "nothing stored" asks with readItem.
    await expect(storage.readItem('broken')).rejects.toThrow('does not decrypt');
    await expect(storage.readItem('other')).resolves.toBe('fine');
    await expect(storage.setItem('k', 'v')).rejects.toThrow('quota');
    // This backend answers 'fine' for every key but 'broken', so the read shows that the queue
    // still runs, not that anything was stored.
    await expect(storage.getItem('other')).resolves.toBe('fine');
  });
});
