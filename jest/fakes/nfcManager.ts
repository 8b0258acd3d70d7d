// A stand-in for react-native-nfc-manager (3.17) that keeps the library's rules the portal relies on, read
// in its sources (src/NfcManagerAndroid.js, src/NfcManagerIOS.js, android/.../NfcManager.java,
// ios/NfcManager.m). Android's rules apply unless Platform.OS is 'ios' when a call is made. A test plays
// the device through `nfcDevice`: whether it has NFC, whether NFC is on, and the tag held to it.
import { Platform } from 'react-native';

export type FakeNdefRecord = { tnf: number; type: number[]; id: number[]; payload: number[] };
export type FakeTag = { id: string; techTypes: string[]; ndefMessage: FakeNdefRecord[] };

type Pending = { answered: boolean; tag?: FakeTag; resolve(tech: string): void; reject(error: Error): void };

const ios = () => Platform.OS === 'ios';

export const nfcDevice = {
  hasNfc: true,
  switchedOn: true,
  /** Android: tag events registered (foreground dispatch on), which requestTechnology needs. */
  registered: false,
  /** Android: the library registered by itself and unregisters after the next cancel's delay. */
  cleanUpRegistration: false,
  /** The one technology request (Android) or reader session (iOS), from its start to its cancel. */
  pending: undefined as Pending | undefined,
  /** Requests refused because one was pending. */
  refused: 0,
  settingsOpened: 0,
  starts: 0,
  reset() {
    Object.assign(nfcDevice, {
      hasNfc: true,
      switchedOn: true,
      registered: false,
      cleanUpRegistration: false,
      pending: undefined,
      refused: 0,
      settingsOpened: 0,
      starts: 0,
    });
  },
  /**
   * Holds a tag to the phone. It is handed over only while a request waits for one and, on Android, while
   * tag events are registered; returns whether it was.
   */
  present(tag: FakeTag): boolean {
    const pending = nfcDevice.pending;
    if (!pending || pending.answered || (!ios() && !nfcDevice.registered)) return false;
    pending.answered = true;
    pending.tag = tag;
    pending.resolve('Ndef');
    return true;
  },
  /** Whether a request is waiting for a tag now. */
  waiting(): boolean {
    return !!nfcDevice.pending && !nfcDevice.pending.answered;
  },
};

/** A tag with one NFC Forum record of the given payload bytes, or with no record at all. */
export function ndefTag(payload?: number[]): FakeTag {
  const records = payload ? [{ tnf: 1, type: [0x54], id: [], payload }] : [];
  return { id: '04A1B2C3', techTypes: ['android.nfc.tech.Ndef'], ndefMessage: records };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Plain functions (no jest.fn), so that a test's restoreAllMocks never strips their behaviour; a test
// spies on them where it counts calls.
const manager = {
  start: async (): Promise<void> => {
    nfcDevice.starts += 1;
  },
  isSupported: async (): Promise<boolean> => nfcDevice.hasNfc,
  // Android asks the adapter; the library's iOS side answers true, as iOS has no NFC switch.
  isEnabled: async (): Promise<boolean> => (ios() ? true : nfcDevice.hasNfc && nfcDevice.switchedOn),
  requestTechnology: async (_tech: string | string[], _options?: object): Promise<string | null> => {
    if (ios()) {
      // One reader session at a time: "Duplicated registration".
      if (nfcDevice.pending) throw new Error('Duplicated registration');
    } else {
      // The library registers tag events itself when none are, and cleans them up after the next cancel.
      if (!nfcDevice.registered) {
        nfcDevice.registered = true;
        nfcDevice.cleanUpRegistration = true;
      }
      // One request at a time, answered or not, until it is cancelled.
      if (nfcDevice.pending) {
        nfcDevice.refused += 1;
        throw new Error('You can only issue one request at a time');
      }
    }
    return new Promise<string>((resolve, reject) => {
      nfcDevice.pending = { answered: false, resolve, reject };
    });
  },
  getTag: async (): Promise<FakeTag> => {
    const pending = nfcDevice.pending;
    if (!pending) throw new Error(ios() ? 'No session available' : 'no tech request available');
    if (!pending.tag) throw new Error('no reference available');
    return pending.tag;
  },
  cancelTechnologyRequest: async (options: { throwOnError?: boolean; delayMsAndroid?: number } = {}): Promise<void> => {
    const { throwOnError = false, delayMsAndroid = 1000 } = options;
    const pending = nfcDevice.pending;
    nfcDevice.pending = undefined;
    if (pending && !pending.answered) pending.reject(new Error('cancelled'));
    if (ios()) {
      if (!pending && throwOnError) throw new Error('Not even registered');
      return;
    }
    // Android: the tag events the library registered go only after a delay of its own, whatever was
    // requested meanwhile.
    if (nfcDevice.cleanUpRegistration) {
      await delay(delayMsAndroid);
      nfcDevice.registered = false;
      nfcDevice.cleanUpRegistration = false;
    }
  },
  goToNfcSetting: async (): Promise<boolean> => {
    nfcDevice.settingsOpened += 1;
    return true;
  },
};

// goToNfcSetting exists on the library's Android object only.
const platformManager = new Proxy(manager, {
  get: (target, key) => (key === 'goToNfcSetting' && ios() ? undefined : target[key as keyof typeof target]),
});

export const nfcManagerModule = {
  __esModule: true,
  default: platformManager,
  NfcTech: { Ndef: 'Ndef', NfcA: 'NfcA', IsoDep: 'IsoDep' },
  NfcEvents: { DiscoverTag: 'NfcManagerDiscoverTag', SessionClosed: 'NfcManagerSessionClosed' },
};
