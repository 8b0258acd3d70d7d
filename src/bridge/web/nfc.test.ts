// The phone's NFC reader over the library's own JavaScript and the native stand-in (jest/fakes/nfcManager.ts),
// which keeps iOS's late close and sheet cancel and Android's two native calls before the request and its
// delayed unregister. One table: platform × what happens → the code the page gets, and whether the reader
// is free afterwards (the next read gets the next tag).
import NfcManager, { NfcTech } from 'react-native-nfc-manager';
import { Platform } from 'react-native';
import { IOS_CLOSE_DELAY_MS, ndefTag, nfcDevice } from '../../../jest/fakes/nfcManager';
import { cancelNdef, firstRecordPayload, nfcFailureCode, requestNdef, UNREGISTER_DELAY_MS } from './nfc';

type Os = 'ios' | 'android';
type Code = 'ok' | 'cancelled' | 'failed';

/** One read as the NFC action makes it: request, the first record, the cancel at the end in any case. */
async function read(signal?: AbortSignal): Promise<{ code: Code; payload?: unknown }> {
  try {
    await requestNdef(signal);
    const payload = await firstRecordPayload();
    return payload === undefined ? { code: 'failed' } : { code: 'ok', payload };
  } catch (error) {
    return { code: nfcFailureCode(error) };
  } finally {
    await cancelNdef();
  }
}

const run = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
/** A few turns of the promise queue, without time passing. */
async function turns(count: number) {
  for (let i = 0; i < count; i += 1) await Promise.resolve();
}

/** Whether the reader serves the next read: it waits for a tag, and gets it. */
async function readerIsFree(): Promise<boolean> {
  const next = read();
  await run(IOS_CLOSE_DELAY_MS + 50);
  const handed = nfcDevice.present(ndefTag([0x41]));
  await run(IOS_CLOSE_DELAY_MS + UNREGISTER_DELAY_MS + 100);
  const { code, payload } = await next;
  return handed && code === 'ok' && JSON.stringify(payload) === '[65]';
}

beforeEach(() => {
  jest.useFakeTimers();
  nfcDevice.reset();
});
afterEach(async () => {
  await run(5000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Case = [string, Os, (ongoing: Promise<{ code: Code }>, abort: () => void) => Promise<void>, Code];
const happenings: [string, Os, Case[2]][] = [
  ['a tag read', 'ios', async () => void nfcDevice.present(ndefTag([0x48]))],
  ['a tag read', 'android', async () => void nfcDevice.present(ndefTag([0x48]))],
  ['"取消" on the system sheet (UserCancel)', 'ios', async () => void nfcDevice.cancelSheet()],
  ['the system ends the session after its minute', 'ios', () => run(61_000)],
  ['the radio fails the request', 'android', async () => nfcDevice.pending?.reject(new Error('tag connection lost'))],
  ['the portal cancels while the tag is awaited', 'ios', async () => void cancelNdef()],
  ['the portal cancels while the tag is awaited', 'android', async () => void cancelNdef()],
  ['the page times out (its signal aborts)', 'ios', async (_read, abort) => abort()],
  ['the page times out (its signal aborts)', 'android', async (_read, abort) => abort()],
  [
    'superseded by another kind (its signal aborts), a tag after that',
    'android',
    async (_read, abort) => {
      abort();
      nfcDevice.present(ndefTag([0x48]));
    },
  ],
];
const cases: Case[] = happenings.map(([name, os, happen]) => {
  const code: Code = /tag read/.test(name) ? 'ok' : /radio|minute/.test(name) ? 'failed' : 'cancelled';
  return [name, os, happen, code];
});

describe.each(cases)('%s on %s', (_name, os, happen, code) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it(`answers ${code}, and the reader is free afterwards`, async () => {
    const controller = new AbortController();
    const ongoing = read(controller.signal);
    await run(10);
    expect(nfcDevice.waiting()).toBe(true);
    await happen(ongoing, () => controller.abort());
    await run(IOS_CLOSE_DELAY_MS + 50);
    expect((await ongoing).code).toBe(code);
    expect(await readerIsFree()).toBe(true);
    expect(nfcDevice.refused).toBe(0);
  });
});

describe('iOS: the last session closes late', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('the library alone: a request made as soon as the cancel answers is killed by the late close', async () => {
    // The fault this module keeps away, played on the library directly.
    const first = NfcManager.requestTechnology(NfcTech.Ndef);
    await run(0);
    nfcDevice.present(ndefTag([0x48]));
    await run(0);
    await first;
    await NfcManager.cancelTechnologyRequest();
    const second = NfcManager.requestTechnology(NfcTech.Ndef).then(
      () => 'read',
      () => 'rejected',
    );
    await run(IOS_CLOSE_DELAY_MS + 10);
    expect(await second).toBe('rejected');
    expect(nfcDevice.lateCloses).toBe(1);
    expect(nfcDevice.waiting()).toBe(false);
  });

  it('tag after tag: each read waits for the last close, and none is killed by it', async () => {
    for (const byte of [0x31, 0x32, 0x33]) {
      const ongoing = read();
      await run(IOS_CLOSE_DELAY_MS + 10);
      expect(nfcDevice.present(ndefTag([byte]))).toBe(true);
      // Its cancel waits for the session's close.
      await run(IOS_CLOSE_DELAY_MS + 10);
      expect(await ongoing).toEqual({ code: 'ok', payload: [byte] });
    }
    expect(nfcDevice.lateCloses).toBe(0);
  });
});

describe('Android: a cancel before the native request exists', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('the library alone: a cancel during its first native calls leaves a request behind', async () => {
    // The fault this module keeps away, played on the library directly.
    void NfcManager.requestTechnology(NfcTech.Ndef).catch(() => undefined);
    const cancel = NfcManager.cancelTechnologyRequest();
    await run(UNREGISTER_DELAY_MS + 100);
    await cancel;
    // The cancel found nothing; the request was made after it and waits.
    expect(nfcDevice.waiting()).toBe(true);
    const again = NfcManager.requestTechnology(NfcTech.Ndef).catch((error: Error) => error.message);
    await run(0);
    expect(await again).toBe('You can only issue one request at a time');
    const last = NfcManager.cancelTechnologyRequest();
    await run(UNREGISTER_DELAY_MS + 100);
    await last;
  });

  // Every point between the request's start and its native request: registering, asking whether it is
  // registered, or just made.
  it.each([0, 1, 2, 3, 4, 5, 6, 8, 10, 14])(
    'cancelled %i turns after the read starts: cancelled, and the reader is free',
    async (after) => {
      // Once with tag dispatch still registered from a read just before, once from nothing.
      for (const warm of [false, true]) {
        if (warm) {
          const before = read();
          await run(0);
          nfcDevice.present(ndefTag([0x30]));
          await run(0);
          await before;
        }
        const controller = new AbortController();
        const ongoing = read(controller.signal);
        await turns(after);
        controller.abort();
        await run(0);
        expect((await ongoing).code).toBe('cancelled');
        expect(nfcDevice.waiting()).toBe(false);
        expect(await readerIsFree()).toBe(true);
      }
    },
  );

  it('a read within the second after a cancel is armed at once, and its dispatch is not taken away', async () => {
    const first = read();
    await run(0);
    nfcDevice.present(ndefTag([0x31]));
    await run(0);
    await first;
    await run(UNREGISTER_DELAY_MS / 2);
    const second = read();
    await run(0);
    expect(nfcDevice.waiting()).toBe(true);
    // Past the first cancel's second: still registered, still waiting.
    await run(UNREGISTER_DELAY_MS);
    expect(nfcDevice.registered).toBe(true);
    expect(nfcDevice.present(ndefTag([0x32]))).toBe(true);
    await run(0);
    expect(await second).toEqual({ code: 'ok', payload: [0x32] });
    // Once no read follows, dispatch goes a second after the last cancel.
    await run(UNREGISTER_DELAY_MS + 10);
    expect(nfcDevice.registered).toBe(false);
    expect(nfcDevice.registrations).toBe(1);
  });
});

describe('the stand-in refuses what the library refuses', () => {
  it.each<[Os, string]>([
    ['ios', 'Duplicated registration'],
    ['android', 'You can only issue one request at a time'],
  ])('on %s a second request while one is held: "%s"', async (os, message) => {
    jest.replaceProperty(Platform, 'OS', os);
    void NfcManager.requestTechnology(NfcTech.Ndef).catch(() => undefined);
    await run(0);
    const second = NfcManager.requestTechnology(NfcTech.Ndef).catch((error: Error) => error.message);
    await run(0);
    expect(await second).toBe(message);
    const cancel = NfcManager.cancelTechnologyRequest();
    await run(UNREGISTER_DELAY_MS + IOS_CLOSE_DELAY_MS);
    await cancel;
  });

  it('on iOS "取消" rejects with the library’s UserCancel, which the page hears as cancelled', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const request = NfcManager.requestTechnology(NfcTech.Ndef).catch((error: unknown) => error);
    await run(0);
    nfcDevice.cancelSheet();
    await run(IOS_CLOSE_DELAY_MS);
    const error = await request;
    expect((error as Error).constructor.name).toBe('UserCancel');
    expect(nfcFailureCode(error)).toBe('cancelled');
  });
});
