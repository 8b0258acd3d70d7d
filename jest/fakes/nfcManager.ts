// A stand-in for the native half of react-native-nfc-manager (3.17). The library's own JavaScript
// (src/NfcManagerAndroid.js, src/NfcManagerIOS.js, src/NfcError.js) runs unchanged over it, so its steps,
// its error classes and its delayed unregister are the real ones; the native state machines are written
// after android/.../NfcManager.java and ios/NfcManager.m. The rules kept, by name:
// - native order: every native call is run and answered later (a later turn of the event loop, kept as a
//   microtask so that a test's fake timers need not drive it), in the order the calls were made (the
//   native module's one queue), so a promise chain of the library sees other calls land between its steps;
// - android two calls first: requestTechnology asks hasTagEventRegistration, and registerTagEvent when
//   nothing is registered, before the native request exists; a cancel that lands before it finds nothing
//   to cancel, and the request is created after it all the same;
// - android delayed unregister: cancelTechnologyRequest unregisters what requestTechnology registered
//   only after its own delay (1000 ms), whatever was requested meanwhile;
// - android one request: requestTechnology is refused while one exists ("You can only issue one request at
//   a time") and without registration ("you should requestTagEvent first"); a tag reaches a request only
//   while tag dispatch is registered;
// - ios asynchronous close: cancelTechnologyRequest answers at once and the session's delegate hears
//   `didInvalidateWithError` later; that delegate does not ask which session closed: it answers the request
//   waiting then (whichever), forgets the session held then, and sends NfcManagerSessionClosed;
// - ios sheet cancel: "取消" on the system's sheet closes the session with NFCError:200, which the library
//   turns into UserCancel; the system also ends a session after 60 s (NFCError:201, Timeout);
// - ios one session: requestTechnology is refused while a session is held ("Duplicated registration").
// A test plays the device through `nfcDevice`: whether it has NFC, whether NFC is on, the tag held to it.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

export type FakeNdefRecord = { tnf: number; type: number[]; id: number[]; payload: number[] };
export type FakeTag = { id: string; techTypes: string[]; ndefMessage: FakeNdefRecord[] };

type Callback = (error?: string | null, result?: unknown) => void;
type AndroidRequest = { callback: Callback | undefined; tag?: FakeTag };
type IosSession = { id: number; callback?: Callback; tag?: FakeTag; timer?: ReturnType<typeof setTimeout> };

const ios = () => Platform.OS === 'ios';
const later = (run: () => void) => void Promise.resolve().then(run);

/** How long iOS takes from an invalidation to its delegate's `didInvalidateWithError`. */
export const IOS_CLOSE_DELAY_MS = 300;
/** The system ends a reader session it has shown this long. */
export const IOS_SESSION_LIMIT_MS = 60_000;

const android = {
  foregroundEnabled: false,
  request: undefined as AndroidRequest | undefined,
};
const iosState = {
  session: undefined as IosSession | undefined,
  callback: undefined as Callback | undefined,
  sessions: 0,
};

/** iOS: closes on their way to the delegate. */
const closing = new Map<IosSession, { timer: ReturnType<typeof setTimeout>; error: string }>();

/** The delegate's `didInvalidateWithError`, as ios/NfcManager.m has it. */
function didInvalidate(session: IosSession, error: string): void {
  closing.delete(session);
  nfcDevice.lateCloses += iosState.session && iosState.session !== session ? 1 : 0;
  const waiting = iosState.callback;
  iosState.callback = undefined;
  waiting?.(error);
  // [self reset]: whichever session is held now is forgotten.
  iosState.session = undefined;
  DeviceEventEmitter.emit('NfcManagerSessionClosed', { error });
}

function closeIosSession(session: IosSession, error: string): void {
  clearTimeout(session.timer);
  if (closing.has(session)) return;
  // The delegate's answer comes later, on the main queue.
  closing.set(session, { timer: setTimeout(() => didInvalidate(session, error), IOS_CLOSE_DELAY_MS), error });
}

export const nfcDevice = {
  hasNfc: true,
  switchedOn: true,
  /** Requests refused because one was pending. */
  refused: 0,
  settingsOpened: 0,
  starts: 0,
  /** Android: how often tag dispatch was registered. */
  registrations: 0,
  /** iOS: closes of an earlier session that arrived while a later one was held. */
  lateCloses: 0,
  /**
   * A fresh device for the next test. What the last test left under way ends as the system would end it
   * (Android: the request's answer 'cancelled'; iOS: the delegate's close at once), so that the app's own
   * view of the reader stays true; tag dispatch stays as the app left it.
   */
  reset() {
    const request = android.request;
    android.request = undefined;
    if (request?.callback) request.callback('cancelled');
    for (const [session, { timer, error }] of [...closing]) {
      clearTimeout(timer);
      didInvalidate(session, error);
    }
    if (iosState.session) {
      clearTimeout(iosState.session.timer);
      didInvalidate(iosState.session, 'NFCError:200,Session invalidated by user');
    }
    Object.assign(iosState, { session: undefined, callback: undefined, sessions: 0 });
    Object.assign(nfcDevice, {
      hasNfc: true,
      switchedOn: true,
      refused: 0,
      settingsOpened: 0,
      starts: 0,
      registrations: 0,
      lateCloses: 0,
    });
  },
  /** Android: whether tag dispatch is registered (foreground dispatch on). */
  get registered(): boolean {
    return android.foregroundEnabled;
  },
  /** The native request (Android) or session (iOS) held now, with a way to fail it as the radio would. */
  get pending(): { reject(error: Error): void } | undefined {
    if (ios()) {
      const session = iosState.session;
      return session && { reject: () => closeIosSession(session, 'NFCError:102,tag response error') };
    }
    const request = android.request;
    return (
      request && {
        reject: (error: Error) => {
          const callback = request.callback;
          request.callback = undefined;
          callback?.(error.message);
        },
      }
    );
  },
  /**
   * Holds a tag to the phone. It is handed over only to a request that waits for one and, on Android,
   * while tag dispatch is registered; returns whether it was.
   */
  present(tag: FakeTag): boolean {
    if (ios()) {
      const session = iosState.session;
      const callback = iosState.callback;
      if (!session || !callback) return false;
      session.tag = tag;
      iosState.callback = undefined;
      // connectToTag answers on the main queue.
      later(() => callback(null, 'Ndef'));
      return true;
    }
    const request = android.request;
    if (!android.foregroundEnabled || !request?.callback || request.tag) return false;
    request.tag = tag;
    const callback = request.callback;
    request.callback = undefined;
    callback(null, 'Ndef');
    return true;
  },
  /** iOS: the person presses "取消" on the system's sheet. Returns whether a sheet was up. */
  cancelSheet(): boolean {
    const session = iosState.session;
    if (!ios() || !session) return false;
    closeIosSession(session, 'NFCError:200,Session invalidated by user');
    return true;
  },
  /** Whether a request is waiting for a tag now. */
  waiting(): boolean {
    return ios() ? !!iosState.session && !!iosState.callback : !!android.request?.callback;
  },
};

/** A tag with one NFC Forum record of the given payload bytes, or with no record at all. */
export function ndefTag(payload?: number[]): FakeTag {
  const records = payload ? [{ tnf: 1, type: [0x54], id: [], payload }] : [];
  return { id: '04A1B2C3', techTypes: ['android.nfc.tech.Ndef'], ndefMessage: records };
}

/** The native module: each method runs later, in call order, and answers through its callback. */
const queued =
  (method: (...args: never[]) => void) =>
  (...args: never[]) =>
    later(() => method(...args));

const tagOf = (tag: FakeTag | undefined) =>
  tag && { id: tag.id, techTypes: tag.techTypes, ndefMessage: tag.ndefMessage };

const nativeMethods = {
  isSupported: (_tech: string, cb: Callback) => cb(null, nfcDevice.hasNfc),
  start: (cb: Callback) => {
    if (!nfcDevice.hasNfc) return cb(ios() ? 'Not support in this device' : 'no nfc support');
    nfcDevice.starts += 1;
    cb();
  },
  isEnabled: (cb: Callback) => cb(null, nfcDevice.hasNfc && nfcDevice.switchedOn),
  goToNfcSetting: (cb: Callback) => {
    nfcDevice.settingsOpened += 1;
    cb(null, true);
  },
  hasTagEventRegistration: (cb: Callback) => cb(null, android.foregroundEnabled),
  registerTagEvent: (_options: object, cb: Callback) => {
    if (ios()) return cb('registerTagEvent is not used by the portal on iOS');
    android.foregroundEnabled = true;
    nfcDevice.registrations += 1;
    cb();
  },
  unregisterTagEvent: (cb: Callback) => {
    android.foregroundEnabled = false;
    cb();
  },
  requestTechnology: (...args: unknown[]) => {
    const cb = args[args.length - 1] as Callback;
    if (ios()) {
      if (iosState.session) {
        nfcDevice.refused += 1;
        return cb('Duplicated registration');
      }
      iosState.sessions += 1;
      const session: IosSession = { id: iosState.sessions };
      session.timer = setTimeout(() => closeIosSession(session, 'NFCError:201,Session timeout'), IOS_SESSION_LIMIT_MS);
      iosState.session = session;
      iosState.callback = cb;
      return;
    }
    if (!android.foregroundEnabled) return cb('you should requestTagEvent first');
    if (android.request) {
      nfcDevice.refused += 1;
      return cb('You can only issue one request at a time');
    }
    android.request = { callback: cb };
  },
  cancelTechnologyRequest: (cb: Callback) => {
    if (ios()) {
      const session = iosState.session;
      if (!session) return cb('Not even registered');
      closeIosSession(session, 'NFCError:200,Session invalidated by user');
      // tagSession = nil at once; the delegate's reset comes with the close.
      iosState.session = undefined;
      return cb();
    }
    const request = android.request;
    android.request = undefined;
    if (request?.callback) {
      const callback = request.callback;
      request.callback = undefined;
      callback('cancelled');
    }
    cb();
  },
  getTag: (cb: Callback) => {
    if (ios()) {
      const session = iosState.session;
      return session ? cb(null, tagOf(session.tag) ?? {}) : cb('No session available');
    }
    const request = android.request;
    if (!request) return cb('no tech request available');
    return request.tag ? cb(null, tagOf(request.tag)) : cb('no reference available');
  },
};

export const nativeNfcManager = {
  ...Object.fromEntries(Object.entries(nativeMethods).map(([name, method]) => [name, queued(method as never)])),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/**
 * The library's module, built from its own sources over the native stand-in: one manager per platform,
 * each made while Platform.OS names its platform (the iOS manager subscribes to its session events then),
 * and the default export the one of the platform a call is made on.
 */
export function nfcManagerModule() {
  (NativeModules as Record<string, unknown>).NfcManager = nativeNfcManager;
  const os = Object.getOwnPropertyDescriptor(Platform, 'OS');
  const made = (name: 'ios' | 'android', build: () => object) => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => name });
    try {
      return build();
    } finally {
      if (os) Object.defineProperty(Platform, 'OS', os);
    }
  };
  const { NfcManagerIOS } = jest.requireActual('react-native-nfc-manager/src/NfcManagerIOS');
  const { NfcManagerAndroid } = jest.requireActual('react-native-nfc-manager/src/NfcManagerAndroid');
  const { NfcTech, NfcEvents } = jest.requireActual('react-native-nfc-manager/src/NfcManager');
  const NfcError = jest.requireActual('react-native-nfc-manager/src/NfcError');
  const managers = {
    ios: made('ios', () => new NfcManagerIOS()),
    android: made('android', () => new NfcManagerAndroid()),
  };
  type Manager = Record<string | symbol, unknown>;
  const current = () => (ios() ? managers.ios : managers.android) as Manager;
  // A test's spy goes on the manager of the platform it was made on, and its restore back there, also
  // when the platform was restored first.
  const spiedOn = new Map<string | symbol, Manager>();
  const manager = new Proxy(
    {},
    {
      // Methods are handed out as they are: those that read `this` read it through this proxy.
      get: (_target, key) => current()[key],
      set: (_target, key, value) => {
        let target = current();
        if (jest.isMockFunction(value)) spiedOn.set(key, target);
        else {
          target = spiedOn.get(key) ?? target;
          spiedOn.delete(key);
        }
        target[key] = value;
        return true;
      },
      // The current manager's own members are this object's (a spy restores an own member by assigning it,
      // an inherited one by deleting its own copy).
      getOwnPropertyDescriptor: (_target, key) => {
        const found = Object.getOwnPropertyDescriptor(spiedOn.get(key) ?? current(), key);
        return found && { ...found, configurable: true };
      },
      deleteProperty: (_target, key) => {
        const target = spiedOn.get(key) ?? current();
        spiedOn.delete(key);
        delete target[key];
        return true;
      },
    },
  );
  return { __esModule: true, default: manager, NfcTech, NfcEvents, NfcError };
}
