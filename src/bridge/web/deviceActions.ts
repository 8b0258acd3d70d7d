// The location and NFC actions behind the bridge, started by the web container on a page's request. Each
// ends by storing its result in NativeResultModel, which makes the container reply; failures that store
// nothing send nothing.
import { Platform } from 'react-native';
import { locationKeyAndroid, locationKeyIos } from '@/app/settings';
import { useNativeResultModel } from '@/models/NativeResultModel';
import { Dialog } from '@/overlays/Dialog';
import { currentPosition, initGeolocation, requestLocationPermissions } from './location';
import {
  cancelNdef,
  firstRecordPayload,
  isNfcEnabled,
  isNfcSupported,
  nfcShowsPrompt,
  nfcSettings,
  requestNdef,
  startNfc,
} from './nfc';

/** Set once per container screen, never cleared while it is open. */
export type DeviceFlags = { locationReady: boolean; nfcStarted: boolean };
export type NfcPromptHandle = {
  /** Shows the sheet that waits for a tag, or hides whatever the prompt shows. */
  setVisible(visible: boolean): void;
  /** Tells that NFC is switched off, with a way to the system's settings where there is one. */
  showSwitchedOff(openSettings: (() => void) | undefined): void;
};

export const LOCATION_FAILURE = { status: '0', msg: '定位失败, 请稍后再试!' } as const;
export const NFC_UNSUPPORTED = { status: '0', msg: '该设备不支持NFC' } as const;
export const NFC_SWITCHED_OFF = { status: '0', msg: 'NFC未开启, 请在设置中打开NFC后再试!' } as const;

// Setters are read when a result arrives, so that each stores over the latest `native`.
const results = () => useNativeResultModel.getState();

/** Prepares the location service once per screen, then asks for one position and stores it or the failure. */
export async function locationAction(flags: DeviceFlags): Promise<void> {
  try {
    if (!flags.locationReady) {
      if (Platform.OS.toLowerCase() !== 'ios') await requestLocationPermissions();
      await initGeolocation({ ios: locationKeyIos, android: locationKeyAndroid });
      flags.locationReady = true;
    }
    currentPosition(
      ({ latitude, longitude }) => results().setLocation(JSON.stringify({ latitude, longitude })),
      () => results().setLocation({ ...LOCATION_FAILURE }),
    );
  } catch {
    Dialog.error();
  }
}

/** The payload as text, one character per byte (0 to 255). */
export function payloadText(payload: unknown): string {
  if (!Array.isArray(payload)) throw new TypeError('payload is not a list of bytes');
  let text = '';
  for (const byte of payload) text += String.fromCharCode(Number(byte) & 0xff);
  return text;
}

/** One technology request of the reader, from the page's request to the end of its cancel. */
type NfcRead = {
  /** The container screen that asked. */
  owner: DeviceFlags;
  prompt: NfcPromptHandle | null;
  cancelled: boolean;
  /** Ends the request (once, however often it is called) and resolves when the reader is free again. */
  cancel(): Promise<void>;
};

// The reader serves one technology request at a time: the library refuses a second while one is pending
// ("You can only issue one request at a time"), and its cancel on Android unregisters the tag dispatch
// only after a delay of its own, under any request started meanwhile. So a request waits until the last
// one has ended, its cancel included, and a page that asks again while a tag is awaited joins that wait.
let reading: NfcRead | undefined;
let readerFree: Promise<void> = Promise.resolve();

/** Ends the read a container screen is waiting for ("取消", the back button, the screen going away). */
export function cancelNfcRead(owner: DeviceFlags): Promise<void> {
  return reading && reading.owner === owner ? reading.cancel() : Promise.resolve();
}

/** Reads one NDEF tag and stores its first record's payload; a device without NFC gets the refusal. */
export async function nfcAction(flags: DeviceFlags, prompt: NfcPromptHandle | null): Promise<void> {
  const showsPrompt = nfcShowsPrompt();
  try {
    if (!(await isNfcSupported())) {
      results().setNfc({ ...NFC_UNSUPPORTED });
      return;
    }
    if (!flags.nfcStarted) {
      console.log('start Nfc init');
      await startNfc();
      flags.nfcStarted = true;
    }
    if (!(await isNfcEnabled())) {
      results().setNfc({ ...NFC_SWITCHED_OFF });
      const settings = nfcSettings();
      if (showsPrompt) prompt?.showSwitchedOff(settings && (() => void settings().catch(() => false)));
      return;
    }
  } catch {
    return;
  }

  if (reading && reading.owner === flags && !reading.cancelled) {
    reading.prompt = prompt;
    if (showsPrompt) prompt?.setVisible(true);
    return;
  }
  // A read another screen left behind is ended first.
  if (reading) void reading.cancel();

  let cancelling: Promise<void> | undefined;
  const read: NfcRead = {
    owner: flags,
    prompt,
    cancelled: false,
    cancel: () => {
      read.cancelled = true;
      cancelling ??= cancelNdef().catch(() => undefined);
      return cancelling;
    },
  };
  reading = read;
  const previous = readerFree;
  let free!: () => void;
  readerFree = new Promise((resolve) => (free = resolve));
  try {
    if (showsPrompt) prompt?.setVisible(true);
    await previous;
    if (read.cancelled) return;
    await requestNdef();
    const payload = await firstRecordPayload();
    if (payload !== undefined && !read.cancelled) results().setNfc(payloadText(payload));
  } catch {
    // Cancelled, failed or unreadable: nothing stored.
  } finally {
    if (reading === read) reading = undefined;
    // However the request ended, the prompt goes.
    if (showsPrompt) read.prompt?.setVisible(false);
    await read.cancel();
    free();
  }
}
