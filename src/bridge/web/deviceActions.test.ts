// The location and NFC actions: the location action with the phone's geolocation replaced behind its
// module; the NFC action on the real reader module over the NFC library's fake (jest/fakes/nfcManager.ts).
import NfcManager from 'react-native-nfc-manager';
import { Platform } from 'react-native';
import { initialNative, useNativeResultModel } from '@/models/NativeResultModel';
import { Dialog } from '@/overlays/Dialog';
import { ndefTag, nfcDevice } from '../../../jest/fakes/nfcManager';
import {
  cancelNfcRead,
  deviceActions,
  LOCATION_FAILURE,
  NFC_SWITCHED_OFF,
  NFC_UNSUPPORTED,
  nfcAction,
  payloadText,
  type ActionEnd,
  type DeviceFlags,
} from './deviceActions';
import * as location from './location';

jest.mock('./location', () => ({
  requestLocationPermissions: jest.fn(async () => undefined),
  initGeolocation: jest.fn(async () => undefined),
  currentPosition: jest.fn(),
}));

/**
 * Changes the type only: the function passed in must already be a mock, as those of the replaced
 * location module are.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;
const native = () => useNativeResultModel.getState().native;
/**
 * Each call makes a new object, and that matters: the NFC code tells container screens apart by
 * the identity of their flags, not by their contents. Two calls stand for two screens.
 */
const freshFlags = (): DeviceFlags => ({ locationReady: false, nfcStarted: false });
/** One location request of a container screen with `flags`, never aborted. */
const locate = (flags: DeviceFlags): Promise<ActionEnd> =>
  deviceActions.Location.run({ functionId: 'Location-1' }, new AbortController().signal, {
    flags,
    nfcPrompt: null,
    openScanner: () => undefined,
    closeScanner: () => undefined,
  });
/** The Text record "Hi" in English: status byte 2 (UTF-8, two-letter language code), "en", "Hi". */
const TEXT_RECORD_HI = [0x02, 0x65, 0x6e, 0x48, 0x69];

beforeEach(() => {
  // This empties the recorded calls, so the call counts below start from zero in each test.
  jest.clearAllMocks();
  useNativeResultModel.setState({ native: initialNative, scanLeft: undefined });
});

describe('location', () => {
  // `runLocation` asks for permissions on every platform but iOS, so the platform is fixed here;
  // `restoreAllMocks` puts the real value back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  it('prepares once per screen (permissions, then the keys), then ends with the position as JSON text', async () => {
    // The position has an accuracy as well, to show that only latitude and longitude reach the
    // JSON text for the page.
    mocked(location.currentPosition).mockImplementation((ok: (c: object) => void) =>
      ok({ latitude: 30.5, longitude: 114.25, accuracy: 5 }),
    );
    const flags = freshFlags();
    await locate(flags);
    const second = await locate(flags);
    // Both requests share one `flags`. The first sets `locationReady`, so the second skips the
    // permissions and the keys but still asks for a new position: one call, one call, two calls.
    expect(location.requestLocationPermissions).toHaveBeenCalledTimes(1);
    expect(location.initGeolocation).toHaveBeenCalledTimes(1);
    expect(mocked(location.initGeolocation).mock.calls[0][0]).toEqual({
      ios: expect.any(String),
      android: expect.any(String),
    });
    expect(location.currentPosition).toHaveBeenCalledTimes(2);
    expect(second).toEqual({ result: '{"latitude":30.5,"longitude":114.25}' });
  });

  it('asks no permissions on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await locate(freshFlags());
    expect(location.requestLocationPermissions).not.toHaveBeenCalled();
    expect(location.initGeolocation).toHaveBeenCalledTimes(1);
  });

  it('a failed position ends with the failure object', async () => {
    // `fail` is called without an argument, so `denied` is undefined and the general failure is
    // chosen, not the one for a refused permission.
    mocked(location.currentPosition).mockImplementation((_ok: unknown, fail: () => void) => fail());
    expect(await locate(freshFlags())).toEqual({ result: LOCATION_FAILURE });
  });

  it('an error while preparing shows the error dialog, ends as failed, and the next request prepares again', async () => {
    const show = jest.spyOn(Dialog, 'show').mockImplementation(() => undefined);
    // The rejection holds for one call only, so the second request can prepare successfully.
    mocked(location.initGeolocation).mockRejectedValueOnce(new Error('no service'));
    const flags = freshFlags();
    expect(await locate(flags)).toEqual({ code: 'failed' });
    expect(show).toHaveBeenCalledWith('', 3);
    // The failed preparation returns from the catch block, before any position is asked for.
    expect(location.currentPosition).not.toHaveBeenCalled();
    await locate(flags);
    // `locationReady` is set only after `initGeolocation` has resolved. Set any earlier, it would
    // stay true after this failure and the second request would skip the preparation it still
    // needs.
    expect(location.initGeolocation).toHaveBeenCalledTimes(2);
    expect(flags.locationReady).toBe(true);
  });
});

describe('NFC on Android', () => {
  /** A prompt that notes, as each call comes, whether tag dispatch is registered and a request waits. */
  const prompt = () => {
    const seen: string[] = [];
    // The reader's state is put into words at the moment of the call, so later changes do not
    // alter what was noted.
    const reader = () => `registered ${nfcDevice.registered}, waiting ${nfcDevice.waiting()}`;
    return {
      seen,
      setVisible: jest.fn((visible: boolean) => void seen.push(visible ? `shown: ${reader()}` : 'hidden')),
      showSwitchedOff: jest.fn(),
      showArmed: jest.fn(() => void seen.push(`armed: ${reader()}`)),
    };
  };
  /** Lets the reader's promises and the library's own delays run. */
  const settle = (ms = 1100) => jest.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // With fake timers the delays around a cancel pass without real waiting. `settle(0)` lets
    // pending promises run while the clock stands still; the default of 1100 ms goes just past the
    // second that a cancel takes to unregister.
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'android');
    nfcDevice.reset();
  });
  afterEach(async () => {
    // Nothing is left waiting for the next test.
    nfcDevice.pending?.reject(new Error('cancelled'));
    // The current read and the promise that the reader is free live in the module, so a read left
    // unfinished would hold up the next test. The time has to pass before the real timers return,
    // because the pending delays belong to the fake clock.
    await settle(5000);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('a device without NFC gets the refusal at once, without the prompt or the reader', async () => {
    nfcDevice.hasNfc = false;
    const p = prompt();
    expect(await nfcAction(freshFlags(), p)).toEqual({ result: NFC_UNSUPPORTED });
    expect(p.setVisible).not.toHaveBeenCalled();
    // Support is asked before anything else, so the refusal comes back without `startNfc` ever
    // being called.
    expect(nfcDevice.starts).toBe(0);
  });

  it('NFC switched off is told apart: its own refusal, and the prompt offers the settings', async () => {
    nfcDevice.switchedOn = false;
    const p = prompt();
    expect(await nfcAction(freshFlags(), p)).toEqual({ result: NFC_SWITCHED_OFF });
    // The switch is asked after the reader has started but before any read is set up, so there is
    // no request to cancel and no sheet to hide.
    expect(nfcDevice.pending).toBeUndefined();
    expect(p.setVisible).not.toHaveBeenCalled();
    // The prompt is handed a function instead of the settings being opened at once: they open only
    // when the person chooses to.
    const openSettings = p.showSwitchedOff.mock.calls[0][0] as () => void;
    openSettings();
    await settle(0);
    expect(nfcDevice.settingsOpened).toBe(1);
  });

  it('reads the first record one character per byte, hides the prompt, cancels, and starts the reader once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const flags = freshFlags();
    const p = prompt();
    for (let round = 0; round < 2; round += 1) {
      const action = nfcAction(flags, p);
      // The action must not be awaited yet: it ends only after a tag has come, and the tag is
      // presented below. This step only brings it to the point where it waits for one.
      await settle(0);
      expect(nfcDevice.present(ndefTag(TEXT_RECORD_HI))).toBe(true);
      // The result is known as soon as the tag is read, but the promise of `nfcAction` also waits
      // for the reader's cancel, which needs the clock to move on.
      await settle();
      const end = await action;
      // The five bytes become five characters. The status byte and the language code are kept in
      // front of "Hi": the payload is passed on as it is, not decoded as a Text record.
      expect(end).toEqual({ result: '\u0002enHi' });
      expect(((end as { result: string }).result as string).length).toBe(5);
      // The request is over and the library's own registration gone with it.
      expect(nfcDevice.pending).toBeUndefined();
      expect(nfcDevice.registered).toBe(false);
    }
    expect(p.setVisible.mock.calls).toEqual([[true], [false], [true], [false]]);
    // Both rounds use the same `flags`, and `nfcStarted` stays true after the first, so the second
    // goes straight to the switch question.
    expect(nfcDevice.starts).toBe(1);
    expect(log).toHaveBeenCalledWith('start Nfc init');
  });

  it.each<[string, () => void]>([
    ['a tag without an NDEF record', () => nfcDevice.present(ndefTag())],
    [
      'a record whose payload is no list of bytes',
      () => nfcDevice.present({ ...ndefTag(), ndefMessage: [{ payload: 'oops' } as never] }),
    ],
    ['a request that fails', () => nfcDevice.pending?.reject(new Error('tag connection lost'))],
  ])('%s ends as failed, hides the prompt and cancels the request', async (_case, happen) => {
    const p = prompt();
    const action = nfcAction(freshFlags(), p);
    await settle(0);
    happen();
    await settle();
    // Without a payload the ending keeps its initial value, failed; an error passes through the
    // catch block and `nfcFailureCode`. Both ways run the same `finally`, which hides the prompt
    // and waits for the cancel.
    expect(await action).toEqual({ code: 'failed' });
    expect(p.setVisible.mock.calls).toEqual([[true], [false]]);
    expect(nfcDevice.pending).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['the support question', () => jest.spyOn(NfcManager, 'isSupported').mockRejectedValue(new Error('x'))],
    ['the start of the reader', () => jest.spyOn(NfcManager, 'start').mockRejectedValueOnce(new Error('x'))],
    ['the switch question', () => jest.spyOn(NfcManager, 'isEnabled').mockRejectedValue(new Error('x'))],
  ])('when %s fails, the request fails and no prompt shows', async (_case, arrange) => {
    // The spies are set inside the test and not while the table of cases is built, or each case
    // would run with the failures of the others.
    arrange();
    const p = prompt();
    const flags = freshFlags();
    expect(await nfcAction(flags, p)).toEqual({ code: 'failed' });
    // One catch covers the three preparing steps, and it returns before the read exists or the
    // sheet is shown, so nothing has to be undone.
    expect(p.setVisible).not.toHaveBeenCalled();
    expect(nfcDevice.pending).toBeUndefined();
  });

  it('"取消" ends the request; asking again at once waits for the cancel and then reads the tag', async () => {
    const flags = freshFlags();
    const p = prompt();
    const first = nfcAction(flags, p);
    await settle(0);
    expect(nfcDevice.waiting()).toBe(true);
    // The cancel is deliberately not awaited. It marks the read as cancelled at once, so the next
    // call cannot join it: it makes a read of its own and waits for `readerFree`, which resolves
    // only when the first cancel is over.
    void cancelNfcRead(flags);
    const second = nfcAction(flags, p);
    // The second request is made once the first has ended, on the tag dispatch still registered (the
    // reader's own unregister, a second after a cancel, waits for no new read to come).
    await settle(0);
    expect(await first).toEqual({ code: 'cancelled' });
    expect(nfcDevice.waiting()).toBe(true);
    await settle(1500);
    // 1500 ms is longer than the second after which a cancel would unregister, so the tag dispatch
    // has outlived it. The count of one shows that the second read used the same registration.
    expect(nfcDevice.registered).toBe(true);
    expect(nfcDevice.registrations).toBe(1);
    // The fake refuses a request made while another is pending; zero shows that the two never
    // overlapped.
    expect(nfcDevice.refused).toBe(0);
    expect(nfcDevice.present(ndefTag(TEXT_RECORD_HI))).toBe(true);
    await settle();
    expect(await second).toEqual({ result: '\u0002enHi' });
    // The first prompt goes as its read ends; the second's shows once the reader is its own.
    expect(p.setVisible.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  // The sheet shows before the reader has done anything; it asks for a tag once the dispatch is
  // registered, a moment before the request itself is waiting.
  const preparing = 'shown: registered false, waiting false';
  const armed = 'armed: registered true, waiting false';
  it.each<[string, (flags: DeviceFlags, p: ReturnType<typeof prompt>) => Promise<ActionEnd>, string[]]>([
    ['a first read', (flags, p) => nfcAction(flags, p), [preparing, armed]],
    [
      'a read asked again at once after "取消"',
      (flags, p) => {
        // The order matters: the first read reaches the reader, then it is cancelled, and only
        // then is the second asked for. The promise returned follows the second read, so the test
        // awaits that ending.
        void nfcAction(flags, p);
        void settle(0).then(() => cancelNfcRead(flags));
        return new Promise((resolve) => {
          void settle(0).then(() => resolve(nfcAction(flags, p)));
        });
      },
      [preparing, armed, 'hidden', 'shown: registered true, waiting false', armed],
    ],
  ])('%s: the prompt prepares until the reader is armed, then asks for the tag', async (_case, start, seen) => {
    const flags = freshFlags();
    const p = prompt();
    const action = start(flags, p);
    await settle(0);
    // In the repeated read "hidden" comes from the first one ending. The second sheet then already
    // finds the dispatch registered, because the cancel has not removed it.
    expect(p.seen).toEqual(seen);
    // Armed, the library's request follows within its own native steps.
    expect(nfcDevice.present(ndefTag([0x42]))).toBe(true);
    await settle();
    expect(await action).toEqual({ result: 'B' });
  });

  it('a page that asks again while a tag is awaited joins the one request, its prompt armed', async () => {
    const flags = freshFlags();
    const p = prompt();
    const first = nfcAction(flags, p);
    await settle(0);
    // A prompt of its own shows which handle the joined read talks to: the second call replaces
    // the read's prompt with this one.
    const again = prompt();
    const second = nfcAction(flags, again);
    await settle(0);
    expect(nfcDevice.refused).toBe(0);
    // The reader was armed before the second call, so the new prompt is shown and armed in one go,
    // with the request already waiting both times.
    expect(again.seen).toEqual(['shown: registered true, waiting true', 'armed: registered true, waiting true']);
    nfcDevice.present(ndefTag([0x41]));
    await settle();
    // Both end with the one result.
    await expect(first).resolves.toEqual({ result: 'A' });
    await expect(second).resolves.toEqual({ result: 'A' });
  });

  it('a cancel for another screen leaves the read alone', async () => {
    const flags = freshFlags();
    const action = nfcAction(flags, prompt());
    await settle(0);
    // These flags have the same contents but are another object, so `cancelNfcRead` finds no read
    // of that owner and resolves at once.
    await cancelNfcRead(freshFlags());
    expect(nfcDevice.waiting()).toBe(true);
    void cancelNfcRead(flags);
    await settle();
    await action;
    expect(nfcDevice.pending).toBeUndefined();
  });

  it('payload bytes become characters 0 to 255', () => {
    // Each byte maps to the character with the same number: 0x41 is 65, "A", and 0xe4 is 228, "ä".
    // Bytes above 127 are not read as UTF-8.
    expect(payloadText([0, 0x41, 255, 0xe4])).toBe('\u0000A\u00ff\u00e4');
    expect(payloadText([])).toBe('');
  });
});

describe('NativeResultModel', () => {
  it('every setter call makes a new native and changes only its own field', () => {
    const { setScanCode, setLocation, setNfc } = useNativeResultModel.getState();
    setScanCode('A');
    const afterScan = native();
    // Setters taken before the other fields changed still keep them.
    setNfc('N');
    setLocation('L');
    expect(native()).toEqual({ ScanCode: 'A', Location: 'L', Nfc: 'N' });
    setScanCode('A');
    // The same text again must still make a new object: `runScan` notices a code only by the
    // identity of `native`, so without this a second scan of the same code would never end its
    // request.
    expect(native()).not.toBe(afterScan);
    expect(native()).toEqual({ ScanCode: 'A', Location: 'L', Nfc: 'N' });
  });
});
