// The location and NFC actions with the phone's geolocation and NFC reader replaced behind their modules.
import { Platform } from 'react-native';
import { initialNative, useNativeResultModel } from '@/models/NativeResultModel';
import { Dialog } from '@/overlays/Dialog';
import {
  LOCATION_FAILURE,
  locationAction,
  NFC_UNSUPPORTED,
  nfcAction,
  payloadText,
  type DeviceFlags,
} from './deviceActions';
import * as location from './location';
import * as nfc from './nfc';

jest.mock('./location', () => ({
  requestLocationPermissions: jest.fn(async () => undefined),
  initGeolocation: jest.fn(async () => undefined),
  currentPosition: jest.fn(),
}));
jest.mock('./nfc', () => ({
  nfcShowsPrompt: true,
  isNfcSupported: jest.fn(),
  startNfc: jest.fn(async () => undefined),
  requestNdef: jest.fn(async () => undefined),
  firstRecordPayload: jest.fn(),
  cancelNdef: jest.fn(async () => undefined),
}));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;
const native = () => useNativeResultModel.getState().native;
const freshFlags = (): DeviceFlags => ({ locationReady: false, nfcStarted: false });
/** The Text record "Hi" in English: status byte 2 (UTF-8, two-letter language code), "en", "Hi". */
const TEXT_RECORD_HI = [0x02, 0x65, 0x6e, 0x48, 0x69];

beforeEach(() => {
  jest.clearAllMocks();
  useNativeResultModel.setState({ native: initialNative });
});

describe('location', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  it('prepares once per screen (permissions, then the keys), then stores the position as JSON text', async () => {
    mocked(location.currentPosition).mockImplementation((ok: (c: object) => void) =>
      ok({ latitude: 30.5, longitude: 114.25, accuracy: 5 }),
    );
    const flags = freshFlags();
    await locationAction(flags);
    await locationAction(flags);
    expect(location.requestLocationPermissions).toHaveBeenCalledTimes(1);
    expect(location.initGeolocation).toHaveBeenCalledTimes(1);
    expect(mocked(location.initGeolocation).mock.calls[0][0]).toEqual({
      ios: expect.any(String),
      android: expect.any(String),
    });
    expect(location.currentPosition).toHaveBeenCalledTimes(2);
    expect(native().Location).toBe('{"latitude":30.5,"longitude":114.25}');
  });

  it('asks no permissions on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await locationAction(freshFlags());
    expect(location.requestLocationPermissions).not.toHaveBeenCalled();
    expect(location.initGeolocation).toHaveBeenCalledTimes(1);
  });

  it('a failed position stores the failure object', async () => {
    mocked(location.currentPosition).mockImplementation((_ok: unknown, fail: () => void) => fail());
    await locationAction(freshFlags());
    expect(native().Location).toEqual(LOCATION_FAILURE);
  });

  it('an error while preparing shows the error dialog, stores nothing, and the next request prepares again', async () => {
    const show = jest.spyOn(Dialog, 'show').mockImplementation(() => undefined);
    mocked(location.initGeolocation).mockRejectedValueOnce(new Error('no service'));
    const flags = freshFlags();
    await locationAction(flags);
    expect(show).toHaveBeenCalledWith('', 3);
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(native()).toBe(initialNative);
    await locationAction(flags);
    expect(location.initGeolocation).toHaveBeenCalledTimes(2);
    expect(flags.locationReady).toBe(true);
  });
});

describe('NFC', () => {
  const prompt = () => ({ setVisible: jest.fn() });

  it('a device without NFC gets the refusal at once, without the prompt', async () => {
    mocked(nfc.isNfcSupported).mockResolvedValue(false);
    const p = prompt();
    await nfcAction(freshFlags(), p);
    expect(native().Nfc).toEqual(NFC_UNSUPPORTED);
    expect(p.setVisible).not.toHaveBeenCalled();
    expect(nfc.startNfc).not.toHaveBeenCalled();
  });

  it('reads the first record one character per byte, shows and hides the prompt, cancels, and starts the reader once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mocked(nfc.isNfcSupported).mockResolvedValue(true);
    mocked(nfc.firstRecordPayload).mockResolvedValue(TEXT_RECORD_HI);
    const flags = freshFlags();
    const p = prompt();
    await nfcAction(flags, p);
    await nfcAction(flags, p);
    expect(native().Nfc).toBe('\u0002enHi');
    expect((native().Nfc as string).length).toBe(5);
    expect(p.setVisible.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(nfc.startNfc).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('start Nfc init');
    expect(nfc.cancelNdef).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it.each<[string, () => void]>([
    ['an empty tag', () => mocked(nfc.firstRecordPayload).mockResolvedValue(undefined)],
    ['a cancelled request', () => mocked(nfc.requestNdef).mockRejectedValueOnce(new Error('cancelled'))],
    ['a payload that is no list of bytes', () => mocked(nfc.firstRecordPayload).mockResolvedValue('oops')],
  ])('%s stores nothing, leaves the prompt up and cancels the request', async (_case, arrange) => {
    mocked(nfc.isNfcSupported).mockResolvedValue(true);
    arrange();
    const p = prompt();
    await nfcAction(freshFlags(), p);
    expect(native()).toBe(initialNative);
    expect(p.setVisible.mock.calls).toEqual([[true]]);
    expect(nfc.cancelNdef).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['the support question', () => mocked(nfc.isNfcSupported).mockRejectedValue(new Error('x'))],
    [
      'the start of the reader',
      () => {
        mocked(nfc.isNfcSupported).mockResolvedValue(true);
        mocked(nfc.startNfc).mockRejectedValueOnce(new Error('x'));
      },
    ],
  ])('when %s fails, nothing is stored and no prompt shows', async (_case, arrange) => {
    arrange();
    const p = prompt();
    const flags = freshFlags();
    await nfcAction(flags, p);
    expect(native()).toBe(initialNative);
    expect(p.setVisible).not.toHaveBeenCalled();
    expect(flags.nfcStarted).toBe(false);
  });

  it('payload bytes become characters 0 to 255', () => {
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
    expect(native()).not.toBe(afterScan);
    expect(native()).toEqual({ ScanCode: 'A', Location: 'L', Nfc: 'N' });
  });
});
