// The password hash (scrypt) on worker threads, one per core. In libuv's own thread pool it would be
// capped at four at a time whatever the machine: the pool is sized when the process starts, before a
// server started from another program can change it. Workers start when work comes; an idle worker does
// not keep the process alive, a busy one does.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch (err) {
    parentPort.postMessage({ id, error: err && err.message ? err.message : String(err) });
  }
});
`;

type Job = { id: number; password: string; salt: Uint8Array; keyLength: number; options: ScryptOptions };
type Pending = { job: Job; resolve(key: Buffer): void; reject(err: Error): void };
type Slot = { worker: Worker; busy: Pending | undefined };

export function createScryptPool(size: number) {
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextId = 0;

  const spawnSlot = (): Slot => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, busy: undefined };
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const done = slot.busy;
      slot.busy = undefined;
      worker.unref();
      if (done && done.job.id === msg.id) {
        if (msg.key) done.resolve(Buffer.from(msg.key));
        else done.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      pump();
    });
    const lost = (err: Error) => {
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      slot.busy?.reject(err);
      slot.busy = undefined;
      pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`scrypt worker stopped (${code})`)));
    // After the listeners, which would hold the process otherwise.
    worker.unref();
    slots.push(slot);
    return slot;
  };

  function pump(): void {
    while (queue.length > 0) {
      const slot = slots.find((s) => !s.busy) ?? (slots.length < size ? spawnSlot() : undefined);
      if (!slot) return;
      const next = queue.shift()!;
      slot.busy = next;
      slot.worker.ref();
      slot.worker.postMessage(next.job);
    }
  }

  return {
    scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        queue.push({
          job: { id: (nextId += 1), password, salt: new Uint8Array(salt), keyLength, options },
          resolve,
          reject,
        });
        pump();
      });
    },
    get size() {
      return size;
    },
    async close(): Promise<void> {
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}

/** One worker per core the process may use. */
export const scryptPool = createScryptPool(Math.max(1, os.availableParallelism()));
