// The phone's NFC reader behind the NFC action: react-native-nfc-manager's technology request, NDEF tags
// only. The library's order of events is not the order its promises suggest, and this module keeps the
// reader usable through it:
// - iOS: the request is a tag reader session. Its cancel answers at once, but the session closes later
//   (`didInvalidateWithError`), and that late close answers whatever request waits then and forgets the
//   session held then. A new request therefore waits until the previous session has closed.
// - Android: the library's request makes two native calls (is tag dispatch registered, register it) before
//   the native request exists, and a cancel that lands before it cancels nothing. Tag dispatch is
//   registered here, before the request, and a cancel is repeated until the request has ended. The library
//   unregisters dispatch it registered itself a second after its cancel, also under a request made
//   meanwhile; registered here, it is unregistered here, after the same second, unless a new read came.
import NfcManager, { NfcError, NfcEvents, NfcTech } from 'react-native-nfc-manager';
import { Platform } from 'react-native';

/** Android shows the portal's own prompt while a tag is awaited; iOS shows the system's sheet. */
export const nfcShowsPrompt = (): boolean => Platform.OS === 'android';

export const isNfcSupported = (): Promise<boolean> => NfcManager.isSupported();

/** Whether NFC is switched on in the system's settings (iOS has no such switch: always true there). */
export const isNfcEnabled = (): Promise<boolean> => NfcManager.isEnabled();

/**
 * A way to the system's NFC settings where the library has one (Android only), else undefined. It resolves
 * false when the system has no such page.
 */
export function nfcSettings(): (() => Promise<boolean>) | undefined {
  const manager = NfcManager as { goToNfcSetting?: unknown };
  return Platform.OS === 'android' && typeof manager.goToNfcSetting === 'function'
    ? () => NfcManager.goToNfcSetting()
    : undefined;
}

export const startNfc = (): Promise<void> => NfcManager.start();

/** A read ended by the portal (its cancel or its signal) or by the person (iOS: "取消" on the sheet). */
export class NfcReadCancelled extends Error {
  constructor() {
    super('the NFC read was cancelled');
    this.name = 'NfcReadCancelled';
  }
}

/**
 * The code a page gets for a read that ended with `error`: 'cancelled' when the portal or the person ended
 * it (the library's UserCancel is iOS's sheet cancel, and Android's answer to a cancel), else 'failed'.
 */
export function nfcFailureCode(error: unknown): 'cancelled' | 'failed' {
  return error instanceof NfcReadCancelled || error instanceof NfcError.UserCancel ? 'cancelled' : 'failed';
}

/** Android: after a cancel, tag dispatch stays registered this long (the library's own delay). */
export const UNREGISTER_DELAY_MS = 1000;
/** iOS: the longest wait for a closing session's `didInvalidateWithError`. */
export const IOS_CLOSE_WAIT_MS = 3000;
/** Android: a cancel is repeated at most this often while the request it ends has not been made yet. */
const ANDROID_CANCEL_TRIES = 4;

/**
 * The request under way, from the call of `requestNdef` until the library's promise has settled: `made`
 * once the library has been called, `cancelled` when a cancel came before that.
 */
type Request = { made: boolean; cancelled: boolean; settled: boolean; ended: Promise<void> };
let request: Request | undefined;
/** The cancel under way, shared by everybody who cancels meanwhile. */
let cancelling: Promise<void> | undefined;

// iOS: whether a session was begun and has not yet closed, and who waits for its close.
let sessionOpen = false;
let closeWaiters: (() => void)[] = [];
let listening = false;
function listenForCloses(): void {
  if (listening) return;
  listening = true;
  NfcManager.setEventListener(NfcEvents.SessionClosed, () => {
    sessionOpen = false;
    const waiters = closeWaiters;
    closeWaiters = [];
    for (const wake of waiters) wake();
  });
}
function sessionClosed(): Promise<void> {
  if (!sessionOpen) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // The system never told: the session is taken as closed.
      sessionOpen = false;
      resolve();
    }, IOS_CLOSE_WAIT_MS);
    closeWaiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// Android: tag dispatch registered here, and the unregister waiting for its delay.
let registered = false;
let unregisterTimer: ReturnType<typeof setTimeout> | undefined;
let unregistering: Promise<void> | undefined;
async function registerDispatch(): Promise<void> {
  clearTimeout(unregisterTimer);
  unregisterTimer = undefined;
  await unregistering;
  if (registered) return;
  await NfcManager.registerTagEvent();
  registered = true;
}
function unregisterLater(): void {
  clearTimeout(unregisterTimer);
  unregisterTimer = setTimeout(() => {
    unregisterTimer = undefined;
    unregistering = NfcManager.unregisterTagEvent()
      .catch(() => undefined)
      .then(() => {
        registered = false;
        unregistering = undefined;
      });
  }, UNREGISTER_DELAY_MS);
}

/** Whether a rejection of the library's request on iOS came before any session was begun. */
const refusedBeforeSession = (error: unknown) =>
  !(error instanceof NfcError.NfcErrorBase && error.constructor !== NfcError.NfcErrorBase) &&
  !String((error as Error)?.message ?? error).startsWith('NFCError');

/**
 * Waits until a tag that carries NDEF is presented. Rejects when the request is cancelled (`cancelNdef`,
 * `signal`, iOS's "取消": NfcReadCancelled or the library's UserCancel, see `nfcFailureCode`) or fails.
 * `onArmed` hears when the reader is ready for a tag: the previous request's cancel and close are over and
 * (Android) tag dispatch is registered, as the library is asked for the request; on iOS its sheet shows then.
 */
export async function requestNdef(signal?: AbortSignal, onArmed?: () => void): Promise<void> {
  // The reader serves one request at a time, the previous one's cancel and close included.
  await cancelling;
  if (request && !request.settled) throw new Error('an NFC read is already under way');
  let settle!: () => void;
  const own: Request = { made: false, cancelled: false, settled: false, ended: new Promise((r) => (settle = r)) };
  request = own;
  const onAbort = () => void cancelNdef();
  signal?.addEventListener('abort', onAbort);
  const stopped = () => own.cancelled || signal?.aborted === true;
  const ios = Platform.OS === 'ios';
  try {
    if (stopped()) throw new NfcReadCancelled();
    if (ios) {
      listenForCloses();
      await sessionClosed();
    } else {
      await registerDispatch();
    }
    if (stopped()) {
      if (!ios) unregisterLater();
      throw new NfcReadCancelled();
    }
    own.made = true;
    if (ios) sessionOpen = true;
    try {
      const requested = NfcManager.requestTechnology(NfcTech.Ndef, { alertMessage: '请将卡片贴近手机' });
      onArmed?.();
      await requested;
    } catch (error) {
      if (ios && refusedBeforeSession(error)) sessionOpen = false;
      throw stopped() ? new NfcReadCancelled() : error;
    }
    if (stopped()) throw new NfcReadCancelled();
  } finally {
    own.settled = true;
    settle();
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The payload bytes of the presented tag's first NDEF record, or undefined when it has none. */
export async function firstRecordPayload(): Promise<unknown> {
  const tag = await NfcManager.getTag();
  const records: unknown = tag?.ndefMessage;
  return Array.isArray(records) && records.length > 0 ? (records[0] as { payload?: unknown })?.payload : undefined;
}

/**
 * Ends the technology request, pending or answered, and resolves once the reader is free for the next one:
 * on iOS when the session has closed, on Android when the request has ended.
 */
export function cancelNdef(): Promise<void> {
  cancelling ??= (Platform.OS === 'ios' ? cancelIos() : cancelAndroid()).finally(() => {
    cancelling = undefined;
  });
  return cancelling;
}

async function cancelIos(): Promise<void> {
  if (request && !request.made) request.cancelled = true;
  if (!sessionOpen) return;
  listenForCloses();
  const closed = sessionClosed();
  await NfcManager.cancelTechnologyRequest();
  await closed;
}

async function cancelAndroid(): Promise<void> {
  // A request still preparing (registering tag dispatch) stops before it calls the library.
  if (request && !request.made) request.cancelled = true;
  const current = request?.made ? request : undefined;
  // Each cancel is answered after every native call made before it: a request still in its first steps
  // has made its next one by then, and the following cancel lands behind it.
  for (let tries = 0; tries < ANDROID_CANCEL_TRIES; tries += 1) {
    await NfcManager.cancelTechnologyRequest();
    if (!current || current.settled) break;
    await Promise.race([current.ended, Promise.resolve()]);
    if (current.settled) break;
  }
  if (registered) unregisterLater();
}
