// The page side of the bridge: the `$LC` object a web app calls to ask the portal for a scan, the position
// or an NFC tag. Its text is injected into whatever engine the page runs in, so this module is written in
// ES5 alone (no arrows, let/const, classes, spread, for-of or template strings) and imports nothing.
// `npm run gen:bridge` turns it into the injected texts (bridgeScript.generated.ts); a test keeps them current.

export type LCValue = unknown;
export type LCParams = {
  data?: Record<string, unknown>;
  success?: (value?: LCValue) => void;
  fail?: (value?: LCValue) => void;
};
/** What the portal hands back to `$LC.onMessage`. */
export type LCReply = { model: string; functionId: string; value?: LCValue; status: string; message: string };
export type LCObject = {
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
};

type Entry = { success?: LCParams['success']; fail?: LCParams['fail'] };

/**
 * Defines `$LC` with an empty callback table on `win`; requests go out as JSON text through `post`. A page
 * that has a `$LC` already (from an earlier injection, or /bridge/lc.js that it includes) keeps it, and with
 * it the callbacks of the requests it made while loading.
 */
export function installLC(win: LCWindow, post: (text: string) => void): void {
  if (win.$LC) return;
  var has = Object.prototype.hasOwnProperty;
  var table: Record<string, Entry> = {};

  function requester(kind: string) {
    return function (params?: LCParams) {
      var p = params || {};
      var functionId = kind + '-' + new Date().getTime();
      var data = p.data || {};
      table[functionId] = { success: p.success, fail: p.fail };
      var request: Record<string, unknown> = { modelName: kind, functionId: functionId };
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
      post(JSON.stringify(request));
    };
  }

  win.$LC = {
    scanCode: requester('ScanCode'),
    location: requester('Location'),
    nfc: requester('Nfc'),
    onMessage: function (reply: LCReply) {
      var id = reply ? reply.functionId : undefined;
      var entry = typeof id === 'string' && has.call(table, id) ? table[id] : undefined;
      // Emptied before the callback runs, so that a request the callback makes keeps its entry.
      table = {};
      if (!entry) return;
      if (reply.status === '1') {
        if (typeof entry.success === 'function') entry.success(reply.value);
      } else if (typeof entry.fail === 'function') {
        entry.fail(reply.value);
      }
    },
  };
}

/** Inside the phone's web view: requests go to the portal over the web view's message channel. */
export function installInWebView(win: LCWindow): void {
  var channel = win.ReactNativeWebView;
  if (!channel || win.$LC) return;
  installLC(win, function (text) {
    channel!.postMessage(text);
  });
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
