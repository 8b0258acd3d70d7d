// The device actions behind the bridge, one entry each: the name the server's permission list and the
// person's answers use, the consent question, the label of the permissions screen, the page's method, and
// `run`, which starts the action for one request and settles once with its ending: a result for the page
// (a success value, or the action's own failure object) or a code. `run` stops the action (the prompt,
// the sheet or the scan screen goes, the reader is freed) when its signal aborts, and then ends with the
// code the signal was aborted with (superseded, timeout, cancelled). A kind outside the table is unsupported.
import { Platform } from 'react-native';
import { locationKeyAndroid, locationKeyIos } from '@/app/settings';
import { knowDeviceActions } from '@/models/AppPermissionsModel';
import { useNativeResultModel } from '@/models/NativeResultModel';
import { Dialog } from '@/overlays/Dialog';
import type { LCCode } from './lcBridge';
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
  /** Shows the sheet, preparing ("正在准备…") until `showArmed`, or hides whatever the prompt shows. */
  setVisible(visible: boolean): void;
  /** The reader is ready for a tag: the sheet asks for it ("已准备好扫描"). */
  showArmed(): void;
  /** Tells that NFC is switched off, with a way to the system's settings where there is one. */
  showSwitchedOff(openSettings: (() => void) | undefined): void;
};

// The failures an action answers itself carry their code beside the message, so that the page reads why.
export const LOCATION_FAILURE = { status: '0', msg: '定位失败, 请稍后再试!', code: 'failed' } as const;
/** The position was refused because the person has not allowed the portal to use it. */
export const LOCATION_DENIED = { status: '0', msg: '定位失败, 请稍后再试!', code: 'denied' } as const;
export const NFC_UNSUPPORTED = { status: '0', msg: '该设备不支持NFC', code: 'unsupported' } as const;
export const NFC_SWITCHED_OFF = { status: '0', msg: 'NFC未开启, 请在设置中打开NFC后再试!', code: 'failed' } as const;

/**
 * How an action ended: with a result for the page (a value, or the action's own failure object with its
 * `status` "0"), or with a code and no result of its own.
 */
export type ActionEnd = { result: unknown } | { code: LCCode };

/** What a container screen lends the actions it runs. */
export type ActionContext = {
  flags: DeviceFlags;
  nfcPrompt: NfcPromptHandle | null;
  /** Shows the scan screen over the container (once: a page that asks again while it shows keeps it). */
  openScanner(): void;
  /** Takes the scan screen away, if it shows. */
  closeScanner(): void;
};

/** The request a run serves, as far as an action reads it. */
export type ActionRequest = { functionId: unknown };

export type DeviceActionEntry = {
  /** The action's name in the server's permission list and in the person's stored answers. */
  permission: string;
  /** What the consent question says the app wants, after its name: "「考勤打卡」想要获取你的位置". */
  question: string;
  /** The action on the permissions screen. */
  label: string;
  /** The page's `$LC` method that asks for it. */
  method: string;
  run(request: ActionRequest, signal: AbortSignal, context: ActionContext): Promise<ActionEnd>;
};

/** The code a signal was aborted with; anything else counts as the container going away. */
const abortCode = (signal: AbortSignal): LCCode =>
  signal.reason === 'superseded' || signal.reason === 'timeout' ? signal.reason : 'cancelled';

/** The work until the signal aborts: then the abort code, and the stop given is called to end the work itself. */
function untilAborted(signal: AbortSignal, work: Promise<ActionEnd>, stop: () => void = () => undefined) {
  return new Promise<ActionEnd>((resolve) => {
    const onAbort = () => {
      resolve({ code: abortCode(signal) });
      stop();
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (end) => {
        signal.removeEventListener('abort', onAbort);
        resolve(end);
      },
      () => {
        signal.removeEventListener('abort', onAbort);
        resolve({ code: 'failed' });
      },
    );
  });
}

/**
 * The scan screen's outcome, as it stores it in NativeResultModel: the code it read (a new `native`: the
 * scan screen is the one writer of the model's results), or how it was left without one.
 */
function runScan(_request: ActionRequest, signal: AbortSignal, context: ActionContext): Promise<ActionEnd> {
  const before = useNativeResultModel.getState();
  let stop = () => undefined as void;
  const outcome = new Promise<ActionEnd>((resolve) => {
    stop = useNativeResultModel.subscribe((now) => {
      if (now.native !== before.native) resolve({ result: now.native.ScanCode });
      else if (now.scanLeft !== before.scanLeft && now.scanLeft) resolve({ code: now.scanLeft.how });
    });
  });
  if (!signal.aborted) context.openScanner();
  return untilAborted(signal, outcome, context.closeScanner).finally(stop);
}

/**
 * Prepares the location service once per screen, then asks for one position: its JSON text, or the failure
 * object. A service that cannot be prepared shows the error dialog and ends the request as failed.
 */
function runLocation(_request: ActionRequest, signal: AbortSignal, { flags }: ActionContext): Promise<ActionEnd> {
  const work = (async (): Promise<ActionEnd> => {
    try {
      if (!flags.locationReady) {
        if (Platform.OS.toLowerCase() !== 'ios') await requestLocationPermissions();
        await initGeolocation({ ios: locationKeyIos, android: locationKeyAndroid });
        flags.locationReady = true;
      }
    } catch {
      if (!signal.aborted) Dialog.error();
      return { code: 'failed' };
    }
    if (signal.aborted) return { code: abortCode(signal) };
    return new Promise<ActionEnd>((resolve) =>
      currentPosition(
        ({ latitude, longitude }) => resolve({ result: JSON.stringify({ latitude, longitude }) }),
        (denied) => resolve({ result: { ...(denied ? LOCATION_DENIED : LOCATION_FAILURE) } }),
        // Once aborted, the position request is let go: a late fix or failure reaches no one.
        signal,
      ),
    );
  })();
  return untilAborted(signal, work);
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
  /** The reader has said it is ready for a tag. */
  armed: boolean;
  /** How the read ended. */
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
 * Reads one NDEF tag: the text of its first record's payload; a device without NFC, or with NFC switched
 * off, gets the refusal. Ends 'cancelled' when the read was cancelled, 'failed' when it failed or the tag
 * held no record. `onEnd` hears the ending as soon as it is known, before the reader's cancel has finished.
 */
export async function nfcAction(
  flags: DeviceFlags,
  prompt: NfcPromptHandle | null,
  onEnd: (end: ActionEnd) => void = () => undefined,
): Promise<ActionEnd> {
  const showsPrompt = nfcShowsPrompt();
  const ends = (end: ActionEnd) => {
    onEnd(end);
    return end;
  };
  try {
    if (!(await isNfcSupported())) return ends({ result: { ...NFC_UNSUPPORTED } });
    if (!flags.nfcStarted) {
      console.log('start Nfc init');
      await startNfc();
      flags.nfcStarted = true;
    }
    if (!(await isNfcEnabled())) {
      const settings = nfcSettings();
      if (showsPrompt) prompt?.showSwitchedOff(settings && (() => void settings().catch(() => false)));
      return ends({ result: { ...NFC_SWITCHED_OFF } });
    }
  } catch {
    return ends({ code: 'failed' });
  }

  if (reading && reading.owner === flags && !reading.cancelled) {
    reading.prompt = prompt;
    if (showsPrompt) prompt?.setVisible(true);
    if (showsPrompt && reading.armed) prompt?.showArmed();
    return ends(await reading.ended);
  }
  // A read another screen left behind is ended first.
  if (reading) void reading.cancel();

  let cancelling: Promise<void> | undefined;
  let settle!: (end: ActionEnd) => void;
  const read: NfcRead = {
    owner: flags,
    prompt,
    cancelled: false,
    armed: false,
    ended: new Promise((resolve) => (settle = resolve)),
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
  let end: ActionEnd = { code: 'failed' };
  try {
    // The sheet comes at once and says it is preparing while the last read's cancel and the reader's start
    // take their time (Android unregisters a second after a cancel); it asks for the tag once the reader
    // says it is ready.
    if (showsPrompt) prompt?.setVisible(true);
    await previous;
    if (read.cancelled) {
      end = { code: 'cancelled' };
      return end;
    }
    await requestNdef(undefined, () => {
      if (read.cancelled) return;
      read.armed = true;
      if (showsPrompt) read.prompt?.showArmed();
    });
    const payload = await firstRecordPayload();
    if (read.cancelled) end = { code: 'cancelled' };
    else if (payload !== undefined) end = { result: payloadText(payload) };
  } catch (error) {
    // Cancelled (here, or on iOS's sheet), failed or unreadable.
    end = { code: read.cancelled ? 'cancelled' : nfcFailureCode(error) };
  } finally {
    if (reading === read) reading = undefined;
    // However the request ended, the prompt goes.
    if (showsPrompt) read.prompt?.setVisible(false);
    settle(end);
    onEnd(end);
    await read.cancel();
    free();
  }
  return end;
}

/** The NFC action for one request: it settles as soon as the read's ending is known; an abort cancels the read. */
function runNfc(_request: ActionRequest, signal: AbortSignal, context: ActionContext): Promise<ActionEnd> {
  const known = new Promise<ActionEnd>((resolve) => void nfcAction(context.flags, context.nfcPrompt, resolve));
  return untilAborted(signal, known, () => void cancelNfcRead(context.flags));
}

/** The device actions by the request kind a page sends (`modelName`). */
export const deviceActions = {
  ScanCode: {
    permission: 'scan',
    question: '想要使用你的相机扫码',
    label: '相机扫码',
    method: 'scanCode',
    run: runScan,
  },
  Location: {
    permission: 'location',
    question: '想要获取你的位置',
    label: '位置信息',
    method: 'location',
    run: runLocation,
  },
  Nfc: { permission: 'nfc', question: '想要读取NFC标签', label: 'NFC标签', method: 'nfc', run: runNfc },
} as const satisfies Record<string, DeviceActionEntry>;

export type RequestKind = keyof typeof deviceActions;
export type DeviceAction = (typeof deviceActions)[RequestKind]['permission'];

export const requestKinds = Object.keys(deviceActions) as RequestKind[];
/** The actions' names as the server's lists and the stored answers write them, in the table's order. */
export const DEVICE_ACTIONS: readonly DeviceAction[] = requestKinds.map((kind) => deviceActions[kind].permission);
knowDeviceActions(DEVICE_ACTIONS);

export const isRequestKind = (kind: unknown): kind is RequestKind =>
  typeof kind === 'string' && Object.prototype.hasOwnProperty.call(deviceActions, kind);

/** The entry of a permission name, if it names one. */
export const actionNamed = (permission: string): DeviceActionEntry | undefined =>
  requestKinds.map((kind) => deviceActions[kind]).find((entry) => entry.permission === permission);
