// What the portal's bridge looks like from a page: the `$LC` object, what it sends and what its replies hold.

/** The device actions a portal offers; an app's record on the portal server lists those it may use. */
export type Action = 'scan' | 'location' | 'nfc';
export const ACTIONS: readonly Action[] = ['scan', 'location', 'nfc'];

/** Why a request failed. The portal gives the same code on Android, on iOS and in the browser. */
export type BridgeErrorCode = 'denied' | 'unsupported' | 'cancelled' | 'superseded' | 'timeout' | 'failed';
export const ERROR_CODES: readonly BridgeErrorCode[] = [
  'denied',
  'unsupported',
  'cancelled',
  'superseded',
  'timeout',
  'failed',
];

/** The one object a call of `$LC` takes. */
export interface LCParams {
  /** Members sent along with the request. */
  data?: Record<string, unknown>;
  /** Called with the reply's value when the request succeeded. */
  success?: (value?: unknown) => void;
  /** Called with the reply's value (an `LCFailValue` from bridge version 2) when it did not. */
  fail?: (value?: unknown) => void;
  /** Milliseconds after which the request fails with the code "timeout" (bridge version 2). */
  timeout?: number;
}

/** The value a failed request's `fail` gets. `code` is there from bridge version 2. */
export interface LCFailValue {
  status: '0';
  msg: string;
  code?: BridgeErrorCode;
}

/** What the portal hands to `$LC.onMessage`. */
export interface LCReply {
  /** The kind of the request: "ScanCode", "Location" or "Nfc". */
  model: string;
  functionId: string;
  value?: unknown;
  /** "1" on success. */
  status: string;
  message: string;
  code?: BridgeErrorCode;
}

/** The portal's bridge on a page's window. */
export interface LC {
  /** 2 and above: every request ends in its success or its fail, and a fail carries its code. */
  version?: number;
  /** Scans one barcode or QR code; success gets the code's text. */
  scanCode(params?: LCParams): void;
  /** The device's position; success gets JSON text of `{ latitude, longitude }`. */
  location(params?: LCParams): void;
  /** Reads one NDEF tag; success gets its first record's payload, one character per byte. */
  nfc(params?: LCParams): void;
  /** Called by the portal with each reply; a page has no reason to call it. */
  onMessage(reply: LCReply): void;
}

/** The `$LC` method behind each action. */
export const METHODS: Readonly<Record<Action, 'scanCode' | 'location' | 'nfc'>> = {
  scan: 'scanCode',
  location: 'location',
  nfc: 'nfc',
};

/** A position as the device reported it, in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** What a call takes besides its callbacks. */
export interface CallOptions {
  /** Milliseconds after which the call is rejected with the code "timeout". None by default. */
  timeout?: number;
  /** Members sent along with the request. */
  data?: Record<string, unknown>;
}

declare global {
  interface Window {
    /** The portal's bridge, on pages the portal shows (see `ready()`). */
    $LC?: LC;
  }
}
