// The portal's own QR code, shown on the home page: a real code of the address the portal is reached at.
// Pictures are drawn on a worker thread, never on the thread that answers requests, one at a time; the
// last few are kept. A client that changes its Host header at every request gets no more than a few
// drawings waiting: beyond them the answer is "busy", and every other request is answered meanwhile.
import { Worker } from 'node:worker_threads';

const KEPT = 16;
/** Drawings waiting or under way at most; beyond them a new address is answered busy. */
const WAITING = 4;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const QRCode = require(${JSON.stringify(require.resolve('qrcode'))});
parentPort.on('message', ({ id, address }) => {
  QRCode.toBuffer(address, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' }).then(
    (png) => parentPort.postMessage({ id, png: new Uint8Array(png) }),
    (err) => parentPort.postMessage({ id, error: err && err.message ? err.message : String(err) }),
  );
});
`;

type Job = { id: number; address: string; resolve(png: Buffer): void; reject(err: Error): void };

const drawn = new Map<string, Promise<Buffer>>();
const queue: Job[] = [];
let busy: Job | undefined;
let worker: Worker | undefined;
let nextId = 0;

function spawn(): Worker {
  const w = new Worker(WORKER_SOURCE, { eval: true });
  w.on('message', (msg: { id: number; png?: Uint8Array; error?: string }) => {
    const job = busy;
    busy = undefined;
    if (job && job.id === msg.id) {
      if (msg.png) job.resolve(Buffer.from(msg.png));
      else job.reject(new Error(msg.error ?? 'QR code not drawn'));
    }
    pump();
  });
  const lost = (err: Error) => {
    if (worker === w) worker = undefined;
    busy?.reject(err);
    busy = undefined;
    pump();
  };
  w.on('error', lost);
  w.on('exit', (code) => lost(new Error(`QR code worker stopped (${code})`)));
  return w;
}

function pump(): void {
  const job = busy ? undefined : queue.shift();
  if (!job) {
    // An idle worker does not keep the process alive.
    if (!busy) worker?.unref();
    return;
  }
  busy = job;
  worker ??= spawn();
  worker.ref();
  worker.postMessage({ id: job.id, address: job.address });
}

/**
 * A PNG QR code of `address`, 360 pixels across with the standard quiet zone of four modules; undefined
 * when too many other drawings wait.
 */
export function qrCodePng(address: string): Promise<Buffer> | undefined {
  const kept = drawn.get(address);
  if (kept) {
    // The most recently used stay.
    drawn.delete(address);
    drawn.set(address, kept);
    return kept;
  }
  if (queue.length + (busy ? 1 : 0) >= WAITING) return undefined;
  const png = new Promise<Buffer>((resolve, reject) => {
    queue.push({ id: (nextId += 1), address, resolve, reject });
    pump();
  });
  png.catch(() => drawn.delete(address));
  if (drawn.size >= KEPT) drawn.delete(drawn.keys().next().value as string);
  drawn.set(address, png);
  return png;
}
