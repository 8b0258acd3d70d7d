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
  nfcFailureCode,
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

// The stored failures carry their code beside the message, so that the page reads why.
export const LOCATION_FAILURE = { status: '0', msg: '定位失败, 请稍后再试!', code: 'failed' } as const;
/** The position was refused because the person has not allowed the portal to use it. */
export const LOCATION_DENIED = { status: '0', msg: '定位失败, 请稍后再试!', code: 'denied' } as const;
export const NFC_UNSUPPORTED = { status: '0', msg: '该设备不支持NFC', code: 'unsupported' } as const;
export const NFC_SWITCHED_OFF = { status: '0', msg: 'NFC未开启, 请在设置中打开NFC后再试!', code: 'failed' } as const;

/**
 * How an action ended when it stored no result: the code of the fail reply the container then sends. An
 * action that stored its result (success or failure) ends with undefined, and the stored result is replied.
 */
export type ActionEnd = 'cancelled' | 'failed' | undefined;

// Setters are read when a result arrives, so that each stores over the latest `native`.
const results = () => useNativeResultModel.getState();

/**
 * Prepares the location service once per screen, then asks for one position and stores it or the failure.
 * A service that cannot be prepared shows the error dialog and ends the request as failed.
 */
export async function locationAction(flags: DeviceFlags): Promise<ActionEnd> {
  try {
    if (!flags.locationReady) {
      if (Platform.OS.toLowerCase() !== 'ios') await requestLocationPermissions();
      await initGeolocation({ ios: locationKeyIos, android: locationKeyAndroid });
      flags.locationReady = true;
    }
    currentPosition(
      ({ latitude, longitude }) => results().setLocation(JSON.stringify({ latitude, longitude })),
      (denied) => results().setLocation({ ...(denied ? LOCATION_DENIED : LOCATION_FAILURE) }),
    );
    return undefined;
  } catch {
    Dialog.error();
    return 'failed';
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
  /** How the read ended, for every page request that waits for it. */
  ended: Promise<ActionEnd>;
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

/**
 * Reads one NDEF tag and stores its first record's payload; a device without NFC gets the refusal. Ends
 * 'cancelled' when the read was cancelled, 'failed' when it failed or the tag held no record. `onEnd` hears
 * the ending as soon as it is known, before the reader's cancel has finished.
 */
export async function nfcAction(
  flags: DeviceFlags,
  prompt: NfcPromptHandle | null,
  onEnd: (how: ActionEnd) => void = () => undefined,
): Promise<ActionEnd> {
  const how = await readNfc(flags, prompt, onEnd);
  return how;
}

async function readNfc(
  flags: DeviceFlags,
  prompt: NfcPromptHandle | null,
  onEnd: (how: ActionEnd) => void,
): Promise<ActionEnd> {
  const showsPrompt = nfcShowsPrompt();
  const ends = (how: ActionEnd) => {
    onEnd(how);
    return how;
  };
  try {
    if (!(await isNfcSupported())) {
      results().setNfc({ ...NFC_UNSUPPORTED });
      return ends(undefined);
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
      return ends(undefined);
    }
  } catch {
    return ends('failed');
  }

  if (reading && reading.owner === flags && !reading.cancelled) {
    reading.prompt = prompt;
    if (showsPrompt) prompt?.setVisible(true);
    return ends(await reading.ended);
  }
  // A read another screen left behind is ended first.
  if (reading) void reading.cancel();

  let cancelling: Promise<void> | undefined;
  let end!: (how: ActionEnd) => void;
  const read: NfcRead = {
    owner: flags,
    prompt,
    cancelled: false,
    ended: new Promise((resolve) => (end = resolve)),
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
  let how: ActionEnd = 'failed';
  try {
    if (showsPrompt) prompt?.setVisible(true);
    await previous;
    if (read.cancelled) {
      how = 'cancelled';
      return how;
    }
    await requestNdef();
    const payload = await firstRecordPayload();
    if (read.cancelled) how = 'cancelled';
    else if (payload !== undefined) {
      results().setNfc(payloadText(payload));
      how = undefined;
    }
  } catch (error) {
    // Cancelled (here, or on iOS's sheet), failed or unreadable: nothing stored.
    how = read.cancelled ? 'cancelled' : nfcFailureCode(error);
  } finally {
    if (reading === read) reading = undefined;
    // However the request ended, the prompt goes.
    if (showsPrompt) read.prompt?.setVisible(false);
    end(how);
    onEnd(how);
    await read.cancel();
    free();
  }
  return how;
}
