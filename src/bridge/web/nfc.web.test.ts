/*
 * Checks two halves of the Web NFC module: rebuilding a record's raw payload, and the ways a read
 * can end. The payload cases call `rawPayload` directly with hand-made records. The read cases put
 * a fake reader class on the global object, load a fresh copy of the module, start a read, let the
 * scan settle and then end the read by a tag or an abort. The fake and the tests share `reader`
 * and `refuse`, which are reset before each test.
 */
import { rawPayload } from './nfc.web';

const view = (bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);

describe('Web NFC records as raw payloads', () => {
  // The status byte is the language code's length, with 0x80 added for UTF-16: "en" gives 2, while
  // "de" in UTF-16 gives 2 | 0x80 = 0x82. A URL gets a leading 0, other types pass through
  // unchanged, and null data gives no bytes.
  test.each<[string, Parameters<typeof rawPayload>[0], number[]]>([
    [
      'a Text record "Hi" in English',
      { recordType: 'text', encoding: 'utf-8', lang: 'en', data: view([0x48, 0x69]) },
      [2, 0x65, 0x6e, 0x48, 0x69],
    ],
    [
      'a UTF-16 Text record',
      { recordType: 'text', encoding: 'utf-16', lang: 'de', data: view([0, 0x41]) },
      [0x82, 0x64, 0x65, 0, 0x41],
    ],
    ['a URL record', { recordType: 'url', data: view([0x68, 0x74]) }, [0, 0x68, 0x74]],
    ['a record of another type', { recordType: 'mime', data: view([1, 2, 3]) }, [1, 2, 3]],
    ['a record without data', { recordType: 'empty', data: null }, []],
  ])('%s', (_case, record, bytes) => {
    expect(rawPayload(record)).toEqual(bytes);
  });
});

describe('Web NFC reads and their endings', () => {
  // Web NFC's rules: scan() rejects with an AbortError when its signal is already aborted and with a
  // NotAllowedError when the person refuses; after scan() resolves, an abort only stops the readings.
  let refuse = false;
  let reader: { onreading: ((event: { message: { records: unknown[] } }) => void) | null } | undefined;
  class FakeReader {
    onreading: ((event: { message: { records: unknown[] } }) => void) | null = null;
    onreadingerror: (() => void) | null = null;
    async scan({ signal }: { signal: AbortSignal }) {
      if (signal.aborted) throw new DOMException('aborted', 'AbortError');
      if (refuse) throw new DOMException('refused', 'NotAllowedError');
      // Set only when the scan is accepted, so a defined `reader` tells the tests that scanning
      // has begun.
      reader = this;
    }
  }
  // A zero timer runs after the queued promise callbacks, so the awaited scan has settled by then.
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  let nfc: typeof import('./nfc.web');
  beforeEach(() => {
    // The module keeps its pending read and last records in module variables, so each test needs
    // its own copy. `outcome` must use that same copy too: its `instanceof` check would miss an
    // error class from another one.
    jest.resetModules();
    refuse = false;
    reader = undefined;
    (globalThis as { NDEFReader?: unknown }).NDEFReader = FakeReader;
    nfc = require('./nfc.web');
  });
  afterEach(() => delete (globalThis as { NDEFReader?: unknown }).NDEFReader);

  const outcome = (read: Promise<void>) =>
    read.then(
      () => 'read',
      (error: unknown) => nfc.nfcFailureCode(error),
    );

  test.each<[string, string, (signal: AbortController) => Promise<void> | void]>([
    ['a tag', 'read', () => reader?.onreading?.({ message: { records: [{ recordType: 'url', data: view([0x61]) }] } })],
    ["the portal's cancel", 'cancelled', () => nfc.cancelNdef()],
    ["the request's signal", 'cancelled', (signal) => signal.abort()],
  ])('%s ends the read as %s', async (_case, code, end) => {
    const signal = new AbortController();
    const read = outcome(nfc.requestNdef(signal.signal));
    await tick();
    await end(signal);
    expect(await read).toBe(code);
    // The tag's byte 0x61 comes back as [0, 0x61]. A cancelled read leaves undefined, because
    // records are cleared at the start and stored only on success.
    expect(await nfc.firstRecordPayload()).toEqual(code === 'read' ? [0, 0x61] : undefined);
  });

  test('a signal aborted before the read, and a refused scan: neither is ever armed', async () => {
    const armed = jest.fn();
    const signal = new AbortController();
    signal.abort();
    expect(await outcome(nfc.requestNdef(signal.signal, armed))).toBe('cancelled');
    refuse = true;
    expect(await outcome(nfc.requestNdef(undefined, armed))).toBe('failed');
    expect(armed).not.toHaveBeenCalled();
  });

  test('the read is armed once the scan has started, not before', async () => {
    const armed = jest.fn(() => expect(reader).toBeDefined());
    const read = outcome(nfc.requestNdef(undefined, armed));
    // `requestNdef` has run as far as awaiting the scan here, so the callback cannot have fired
    // yet.
    expect(armed).not.toHaveBeenCalled();
    await tick();
    expect(armed).toHaveBeenCalledTimes(1);
    reader?.onreading?.({ message: { records: [] } });
    expect(await read).toBe('read');
  });
});
