// The browser's NFC reader behind the NFC action: Web NFC (NDEFReader), which only some phone browsers have.
// Web NFC hands over each record decoded; the raw payload the phone reader gives is rebuilt from it.

type WebNdefRecord = { recordType: string; encoding?: string | null; lang?: string | null; data?: DataView | null };
type WebNdefReader = {
  scan(options: { signal: AbortSignal }): Promise<void>;
  onreading: ((event: { message: { records: WebNdefRecord[] } }) => void) | null;
  onreadingerror: (() => void) | null;
};
type WebNdefReaderClass = new () => WebNdefReader;

const readerClass = (): WebNdefReaderClass | undefined => {
  const candidate = (globalThis as { NDEFReader?: unknown }).NDEFReader;
  return typeof candidate === 'function' ? (candidate as WebNdefReaderClass) : undefined;
};

/** Web NFC exists only in Android browsers, so the portal's prompt shows whenever a tag is awaited. */
export const nfcShowsPrompt = (): boolean => true;

export const isNfcSupported = async (): Promise<boolean> => readerClass() !== undefined;

/** A page cannot learn whether NFC is switched off before it scans (the scan then fails). */
export const isNfcEnabled = async (): Promise<boolean> => true;

/** A page cannot open the system's settings. */
export const nfcSettings = (): (() => Promise<boolean>) | undefined => undefined;

export async function startNfc(): Promise<void> {}

/** A read ended by the portal (its cancel or its signal). */
export class NfcReadCancelled extends Error {
  constructor() {
    super('the NFC read was cancelled');
    this.name = 'NfcReadCancelled';
  }
}

/** The code a page gets for a read that ended with `error`. */
export const nfcFailureCode = (error: unknown): 'cancelled' | 'failed' =>
  error instanceof NfcReadCancelled ? 'cancelled' : 'failed';

let pending: AbortController | undefined;
let presented: WebNdefRecord[] | undefined;

/**
 * Waits for the first tag whose NDEF message can be read (unreadable tags are passed over), or a cancel
 * (`cancelNdef` or `signal`: NfcReadCancelled). `onArmed` hears when the reader is listening: once its
 * `scan()` has resolved.
 */
export async function requestNdef(signal?: AbortSignal, onArmed?: () => void): Promise<void> {
  const Reader = readerClass();
  if (!Reader) throw new Error('Web NFC is not available');
  if (signal?.aborted) throw new NfcReadCancelled();
  const controller = new AbortController();
  pending = controller;
  presented = undefined;
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    const reader = new Reader();
    const read = new Promise<WebNdefRecord[]>((resolve, reject) => {
      reader.onreading = (event) => resolve(event.message.records);
      reader.onreadingerror = () => undefined;
      controller.signal.addEventListener('abort', () => reject(new NfcReadCancelled()));
    });
    await reader.scan({ signal: controller.signal }).catch((error: unknown) => {
      throw controller.signal.aborted ? new NfcReadCancelled() : error;
    });
    if (!controller.signal.aborted) onArmed?.();
    presented = await read;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

const bytesOf = (view: DataView | null | undefined): number[] =>
  view ? Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)) : [];

/** A record's payload as the tag holds it: Text records get back their status byte and language code. */
export function rawPayload(record: WebNdefRecord): number[] {
  const data = bytesOf(record.data);
  if (record.recordType === 'text') {
    const lang = Array.from(new TextEncoder().encode(record.lang ?? ''));
    const status = lang.length | (record.encoding === 'utf-16' ? 0x80 : 0);
    return [status, ...lang, ...data];
  }
  // URL records come with their address written out: no abbreviation, identifier code 0.
  if (record.recordType === 'url') return [0, ...data];
  return data;
}

export async function firstRecordPayload(): Promise<unknown> {
  const first = presented?.[0];
  return first ? rawPayload(first) : undefined;
}

export async function cancelNdef(): Promise<void> {
  pending?.abort();
  pending = undefined;
}
