// The page side of the bridge: the `$LC` object a web app calls to ask the portal for a scan, the position
// or an NFC tag. Its text is injected into whatever engine the page runs in, so this module is written in
// ES5 alone (no arrows, let/const, classes, spread, for-of or template strings) and imports nothing.
// `npm run gen:bridge` turns it into the injected texts (bridgeScript.generated.ts); a test keeps them current.

export type LCValue = unknown;
/** Why a request failed, the same on every platform; a fail reply carries it beside its message. */
export type LCCode = 'denied' | 'unsupported' | 'cancelled' | 'superseded' | 'timeout' | 'failed';
export type LCParams = {
  data?: Record<string, unknown>;
  success?: (value?: LCValue) => void;
  fail?: (value?: LCValue) => void;
  /** Milliseconds after which the request fails with the code 'timeout' when no reply has come. */
  timeout?: number;
};
/** What the portal hands back to `$LC.onMessage`; a failure carries its `code`. */
export type LCReply = {
  model: string;
  functionId: string;
  value?: LCValue;
  status: string;
  message: string;
  code?: LCCode;
};
export type LCObject = {
  /** 2 and above: every request ends in its success or its fail, and a fail carries its code. */
  version?: number;
  scanCode(params?: LCParams): void;
  location(params?: LCParams): void;
  nfc(params?: LCParams): void;
  onMessage(reply: LCReply): void;
};
/** The few members of a page's window that the bridge touches. */
export type LCWindow = {
  $LC?: LCObject;
  ReactNativeWebView?: { postMessage(text: string): void };
  parent?: LCWindow & { postMessage(message: unknown, targetOrigin: string): void };
  addEventListener?(type: 'message', listener: (event: { source: unknown; data: unknown }) => void): void;
  document?: { addEventListener?(type: 'click', listener: (event: PageClick) => void, capture: boolean): void };
  XMLHttpRequest?: new () => PageRequest;
  FileReader?: new () => PageFileReader;
};

/** The members of a click, a link, a request and a file reader that the saving of a page's file touches. */
type PageNode = {
  tagName?: unknown;
  parentNode?: PageNode | null;
  href?: unknown;
  getAttribute?(name: string): unknown;
};
type PageClick = { target?: PageNode | null; defaultPrevented?: boolean; preventDefault(): void };
type PageBlob = { size: number; type: string };
type PageRequest = {
  open(method: string, url: string): void;
  responseType: string;
  response: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  send(): void;
};
type PageFileReader = {
  result: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  readAsDataURL(blob: PageBlob): void;
};

/** The largest file of the page that the portal saves (the phone's web view cannot save a page's own files). */
export var MAX_SAVED_FILE_BYTES = 10 * 1024 * 1024;

/**
 * The phone's web view downloads only http and https addresses; a link that saves a file the page made
 * itself (`<a download href="blob:…">`) does nothing there. Such a click is taken here: the file is read
 * (at most MAX_SAVED_FILE_BYTES) and handed to the portal as base64 in one message, `lcSaveFile` first,
 * which saves it or says why it cannot. The name is only the page's suggestion.
 */
function watchSavedFiles(win: LCWindow, post: (text: string) => void): void {
  var doc = win.document;
  if (!doc || typeof doc.addEventListener !== 'function') return;
  var send = function (name: string, fields: Record<string, unknown>) {
    var message: Record<string, unknown> = { lcSaveFile: 1, name: name };
    for (var key in fields) if (Object.prototype.hasOwnProperty.call(fields, key)) message[key] = fields[key];
    post(JSON.stringify(message));
  };
  doc.addEventListener(
    'click',
    function (event) {
      var node = event.target;
      while (node && String(node.tagName || '').toUpperCase() !== 'A') node = node.parentNode;
      if (!node || event.defaultPrevented || typeof node.getAttribute !== 'function') return;
      var wanted = node.getAttribute('download');
      var href = String(node.href || '');
      if (wanted === null || wanted === undefined || href.slice(0, 5).toLowerCase() !== 'blob:') return;
      var Request = win.XMLHttpRequest;
      var Reader = win.FileReader;
      if (!Request || !Reader) return;
      event.preventDefault();
      var name = String(wanted);
      var request = new Request!();
      request.open('GET', href);
      request.responseType = 'blob';
      request.onerror = function () {
        send(name, { failed: 1 });
      };
      request.onload = function () {
        var blob = request.response as PageBlob | null;
        if (!blob || typeof blob.size !== 'number') return send(name, { failed: 1 });
        if (blob.size > MAX_SAVED_FILE_BYTES) return send(name, { size: blob.size });
        var reader = new Reader!();
        reader.onerror = function () {
          send(name, { failed: 1 });
        };
        reader.onload = function () {
          var text = String(reader.result);
          send(name, { type: blob!.type, size: blob!.size, data: text.slice(text.indexOf(',') + 1) });
        };
        reader.readAsDataURL(blob);
      };
      request.send();
    },
    true,
  );
}

type Entry = { success?: LCParams['success']; fail?: LCParams['fail']; timer?: unknown };

/** What a page reads as `$LC.version`: every request ends once, a fail carries its code, `timeout` is kept. */
export var BRIDGE_VERSION = 2;

/**
 * The page's methods and the request kind each sends: the device actions of the portal's table (a unit
 * test holds the two the same; this side is injected into pages and imports nothing).
 */
export var BRIDGE_METHODS: Record<string, string> = { scanCode: 'ScanCode', location: 'Location', nfc: 'Nfc' };

/** The text a page's own time-out fails its request with. */
export var TIMEOUT_MESSAGE = '请求超时, 请稍后再试!';

/**
 * Defines `$LC` with an empty callback table on `win`; requests go out as JSON text through `post`. A page
 * that has a `$LC` already (from an earlier injection, or /bridge/lc.js that it includes) keeps it, and with
 * it the callbacks of the requests it made while loading.
 */
export function installLC(win: LCWindow, post: (text: string) => void): void {
  if (win.$LC) return;
  var has = Object.prototype.hasOwnProperty;
  // Every request keeps its entry until its own reply (or its time-out) comes: the portal ends each one.
  var table: Record<string, Entry> = {};
  var lastTime: Record<string, number> = {};

  /** The kind and the time in milliseconds; a second request of a kind in one millisecond takes the next. */
  function newId(kind: string): string {
    var time = new Date().getTime();
    if (has.call(lastTime, kind) && time <= lastTime[kind]) time = lastTime[kind] + 1;
    lastTime[kind] = time;
    return kind + '-' + time;
  }

  function take(id: unknown): Entry | undefined {
    if (typeof id !== 'string' || !has.call(table, id)) return undefined;
    var entry = table[id];
    delete table[id];
    if (entry.timer !== undefined) clearTimeout(entry.timer as number);
    return entry;
  }

  function requester(kind: string) {
    return function (params?: LCParams) {
      var p = params || {};
      var data = p.data || {};
      var request: Record<string, unknown> = { modelName: kind, functionId: newId(kind) };
      for (var key in data) {
        // defineProperty keeps a member named like a generated one in its place and makes every key an own member.
        if (has.call(data, key)) {
          Object.defineProperty(request, key, {
            value: data[key],
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
      }
      // Filed under the id the portal is sent, which its reply carries back.
      var id = typeof request.functionId === 'string' ? request.functionId : String(request.functionId);
      var entry: Entry = { success: p.success, fail: p.fail };
      take(id);
      table[id] = entry;
      var timeout = p.timeout;
      var hasTimeout = typeof timeout === 'number' && timeout > 0 && timeout < 2147483647;
      // The portal hears of the time-out too, so that the action itself stops when it runs out.
      if (hasTimeout && !has.call(request, 'timeout')) request.timeout = Math.ceil(timeout as number);
      if (hasTimeout) {
        entry.timer = setTimeout(function () {
          if (table[id] !== entry) return;
          take(id);
          if (typeof entry.fail === 'function') entry.fail({ status: '0', msg: TIMEOUT_MESSAGE, code: 'timeout' });
        }, timeout);
      }
      post(JSON.stringify(request));
    };
  }

  var lc = {
    version: BRIDGE_VERSION,
    onMessage: function (reply: LCReply) {
      // Only the request answered leaves the table; a reply for none that is waiting calls nothing.
      var entry = reply ? take(reply.functionId) : undefined;
      if (!entry) return;
      if (reply.status === '1') {
        if (typeof entry.success === 'function') entry.success(reply.value);
      } else if (typeof entry.fail === 'function') {
        entry.fail(reply.value);
      }
    },
  } as LCObject;
  for (var method in BRIDGE_METHODS) {
    if (has.call(BRIDGE_METHODS, method))
      (lc as unknown as Record<string, unknown>)[method] = requester(BRIDGE_METHODS[method]);
  }
  win.$LC = lc;
}

/** Inside the phone's web view: requests go to the portal over the web view's message channel. */
export function installInWebView(win: LCWindow): void {
  var channel = win.ReactNativeWebView;
  if (!channel || win.$LC) return;
  var post = function (text: string) {
    channel!.postMessage(text);
  };
  installLC(win, post);
  watchSavedFiles(win, post);
}

/**
 * Included by a page (/bridge/lc.js): in the phone's web view as above; in the portal's browser frame,
 * requests go to the parent window and replies come back from it as `{ type: 'lc-reply', reply }`.
 * A page that is neither gets no `$LC`.
 */
export function installInPage(win: LCWindow): void {
  if (win.ReactNativeWebView) {
    installInWebView(win);
    return;
  }
  var parent = win.parent;
  if (!parent || parent === win || !win.addEventListener || win.$LC) return;
  installLC(win, function (text) {
    parent!.postMessage(text, '*');
  });
  win.addEventListener('message', function (event) {
    if (event.source !== parent) return;
    var data = event.data as { type?: unknown; reply?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== 'lc-reply') return;
    var reply = data.reply;
    if (!reply || typeof reply !== 'object' || !win.$LC) return;
    win.$LC.onMessage(reply as LCReply);
  });
}
