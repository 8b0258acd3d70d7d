// Promise calls over the portal's `$LC`: each call is settled exactly once, with its result or a BridgeError
// whose code says why, whatever version of the portal the page is shown in.
import { installInWebView, type LCWindow } from './lcBridge.generated';
import {
  ACTIONS,
  ERROR_CODES,
  METHODS,
  type Action,
  type BridgeErrorCode,
  type CallOptions,
  type LC,
  type Position,
} from './types';

/** The page's global object (the window in a browser or a web view). */
export type Host = {
  $LC?: LC;
  /** The phone web view's message channel, there from the document's start. */
  ReactNativeWebView?: { postMessage?: unknown };
  document?: Document;
  location?: { search?: string };
};

export function host(): Host {
  if (typeof globalThis !== 'undefined') return globalThis as unknown as Host;
  if (typeof window !== 'undefined') return window as unknown as Host;
  return {};
}

/** The messages of the codes, for failures that come without a message of their own. */
export const MESSAGES: Readonly<Record<BridgeErrorCode, string>> = {
  denied: '没有使用该功能的权限',
  unsupported: '当前环境不支持该功能',
  cancelled: '操作已取消',
  superseded: '已有新的请求, 本次请求已取消',
  timeout: '请求超时, 请稍后再试!',
  failed: '操作失败, 请稍后再试!',
};

/** A call that failed: `code` says why, `detail` is what the portal sent (its fail value), if anything. */
export class BridgeError extends Error {
  readonly code: BridgeErrorCode;
  readonly detail: unknown;
  constructor(code: BridgeErrorCode, message: string = MESSAGES[code], detail?: unknown) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
    this.detail = detail;
  }
}

export const isBridgeErrorCode = (value: unknown): value is BridgeErrorCode =>
  typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);

// Portals before bridge version 2 send these failures without a code.
const LEGACY_CODES: Readonly<Record<string, BridgeErrorCode>> = { 该设备不支持NFC: 'unsupported' };

/** The error for what a request's `fail` got. */
export function errorOf(value: unknown): BridgeError {
  const fields = value !== null && typeof value === 'object' ? (value as { msg?: unknown; code?: unknown }) : {};
  const msg = typeof fields.msg === 'string' && fields.msg !== '' ? fields.msg : undefined;
  const legacy =
    msg !== undefined && Object.prototype.hasOwnProperty.call(LEGACY_CODES, msg) ? LEGACY_CODES[msg] : undefined;
  const code = isBridgeErrorCode(fields.code) ? fields.code : (legacy ?? 'failed');
  return new BridgeError(code, msg ?? MESSAGES[code], value);
}

const bridge = (): LC | undefined => {
  const lc = host().$LC;
  return lc !== null && typeof lc === 'object' ? lc : undefined;
};

const validTimeout = (ms: unknown): ms is number => typeof ms === 'number' && ms > 0 && ms < 2147483647 && ms === ms;

/** Whether the page is in a portal whose bridge offers the action (the app's permissions are asked at the call). */
export function isSupported(action: Action): boolean {
  const lc = bridge();
  return !!lc && (ACTIONS as readonly string[]).includes(action) && typeof lc[METHODS[action]] === 'function';
}

/** The bridge version of the portal the page is shown in; 1 for a portal that names none, 0 outside one. */
export function bridgeVersion(): number {
  const lc = bridge();
  if (!lc) return 0;
  return typeof lc.version === 'number' && lc.version >= 1 ? lc.version : 1;
}

// Requests made through this module that an older portal has not answered yet. Such a portal keeps only its
// newest request and never answers the ones it replaced, so a new request ends them here, as a newer portal does.
const unanswered = new Set<() => void>();

/** Sends one request of `action` and settles with its raw success value. */
export function request(action: Action, options: CallOptions = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const lc = bridge();
    const method = (ACTIONS as readonly string[]).includes(action) ? METHODS[action] : undefined;
    if (!lc || !method || typeof lc[method] !== 'function') {
      reject(new BridgeError('unsupported'));
      return;
    }
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      unanswered.delete(supersede);
      end();
    };
    const supersede = () => settle(() => reject(new BridgeError('superseded')));
    if (bridgeVersion() < 2) {
      unanswered.forEach((end) => end());
      unanswered.add(supersede);
    }
    const timeout = validTimeout(options.timeout) ? options.timeout : undefined;
    // Timed here as well: a portal before version 2 does not know the member.
    if (timeout !== undefined) timer = setTimeout(() => settle(() => reject(new BridgeError('timeout'))), timeout);
    try {
      lc[method]({
        ...(options.data ? { data: options.data } : {}),
        ...(timeout !== undefined ? { timeout } : {}),
        success: (value) => settle(() => resolve(value)),
        fail: (value) => settle(() => reject(errorOf(value))),
      });
    } catch (err) {
      settle(() => reject(new BridgeError('failed', MESSAGES.failed, err)));
    }
  });
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Scans one barcode or QR code and resolves with its text. */
export function scanCode(options?: CallOptions): Promise<string> {
  return request('scan', options).then(asText);
}

/** A position from what the portal sent: JSON text of `{ latitude, longitude }` (or that object). */
export function positionOf(value: unknown): Position | undefined {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const { latitude, longitude } = parsed as { latitude?: unknown; longitude?: unknown };
  const degrees = (n: unknown, limit: number): n is number =>
    typeof n === 'number' && isFinite(n) && Math.abs(n) <= limit;
  return degrees(latitude, 90) && degrees(longitude, 180) ? { latitude, longitude } : undefined;
}

/** The device's position in degrees. */
export function getLocation(options?: CallOptions): Promise<Position> {
  return request('location', options).then((value) => {
    const position = positionOf(value);
    if (!position) throw new BridgeError('failed', '无法识别的位置信息', value);
    return position;
  });
}

/** Reads one NFC tag and resolves with its first record's payload (one character per byte; empty for none). */
export function readNfc(options?: CallOptions): Promise<string> {
  return request('nfc', options).then(asText);
}

export interface ReadyOptions {
  /** How long to wait for the bridge, in milliseconds (3000 by default). */
  timeout?: number;
  /**
   * The portal's /bridge/lc.js, for a page of another origin than the portal's in a browser: included when
   * the page has no bridge yet. In the phone's web view the bridge is injected and this is not loaded.
   */
  scriptUrl?: string;
}

const POLL_MS = 25;

/**
 * In the phone's web view before the portal's script has run (Android runs it from the page's start, which on
 * real sites may come after the page's own first scripts; only its copy after the load is dependable), the
 * web view's channel is there already: `$LC` is installed over it, the same page side the portal injects.
 * The portal's later copy finds this `$LC` and keeps it, with the requests made meanwhile.
 */
function installOverWebView(): boolean {
  const scope = host();
  const channel = scope.ReactNativeWebView;
  if (bridge() || channel === null || typeof channel !== 'object' || typeof channel.postMessage !== 'function')
    return false;
  installInWebView(scope as LCWindow);
  return !!bridge();
}

/**
 * Resolves once the page has the portal's bridge: injected on the phone as the page starts (or installed here
 * over the web view's channel when that comes first), given by the browser portal after the page has loaded,
 * or from /bridge/lc.js. Rejects with "unsupported" when none comes in time (a plain browser; `installMock`
 * gives one there).
 */
export function ready(options: ReadyOptions = {}): Promise<void> {
  if (bridge() || installOverWebView()) return Promise.resolve();
  const wait = validTimeout(options.timeout) ? options.timeout : 3000;
  const doc = host().document;
  if (options.scriptUrl && doc && typeof doc.createElement === 'function') includeScript(doc, options.scriptUrl);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      if (bridge() || installOverWebView()) resolve();
      else if (Date.now() - started >= wait)
        reject(new BridgeError('unsupported', '未在移动门户中打开，无法使用设备能力'));
      else setTimeout(look, POLL_MS);
    };
    setTimeout(look, POLL_MS);
  });
}

function includeScript(doc: Document, src: string): void {
  const scripts = doc.getElementsByTagName('script');
  for (let i = 0; i < scripts.length; i += 1) if (scripts[i].getAttribute('src') === src) return;
  const script = doc.createElement('script');
  script.src = src;
  (doc.head || doc.documentElement).appendChild(script);
}

/**
 * The launch's parameters from the page's address: the access token to verify on the portal server, and the
 * user name the portal put beside it (a claim only: trust the name the verification answers).
 */
export function launchParams(search: string = host().location?.search ?? ''): { token?: string; userNumber?: string } {
  const out: { token?: string; userNumber?: string } = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (name !== 'token' && name !== 'userNumber') continue;
    try {
      out[name] = decodeURIComponent((eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      out[name] = eq < 0 ? '' : part.slice(eq + 1);
    }
  }
  return out;
}
