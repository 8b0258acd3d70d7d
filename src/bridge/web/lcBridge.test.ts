/**
 * @jest-environment jsdom
 */
// The page side of the bridge as pages get it: the generated texts run in a DOM window.
import { injectedBridgeScript, standaloneBridgeScript } from './bridgeScript.generated';
import type { LCObject, LCReply } from './lcBridge';

type TestWindow = Window & { $LC?: LCObject; ReactNativeWebView?: { postMessage(text: string): void } };
/**
 * One jsdom window serves the whole run of tests, so whatever a script defines on it stays until
 * it is deleted.
 */
const win = window as unknown as TestWindow;

/**
 * The channel functions read this variable when they are called, so even a channel made by an
 * earlier injection writes into the current array.
 */
let posted: string[];

/**
 * The channel must be in place before the script runs, because the installer does nothing without
 * one. An existing `$LC` is not removed here, so a test that sets its own sees it kept.
 */
function injectIntoWebView(): LCObject {
  posted = [];
  win.ReactNativeWebView = { postMessage: (text) => posted.push(text) };
  // A function built from text sees the globals but none of this module's names, so the script has
  // to work from the window alone.
  new Function(injectedBridgeScript)();
  return win.$LC as LCObject;
}

/**
 * The default id '' belongs to no request, so a test that wants an answer must give one. Of these
 * fields `onMessage` reads only the id, the status and the value.
 */
const reply = (r: Partial<LCReply>): LCReply => ({
  model: 'ScanCode',
  functionId: '',
  status: '1',
  message: 'ScanCode:ok',
  ...r,
});

// The installer returns early when a `$LC` exists, so one left behind would carry its callback
// table and last-used times into the next test. Restoring the mocks also gives back the real
// clock.
afterEach(() => {
  delete win.$LC;
  delete win.ReactNativeWebView;
  jest.restoreAllMocks();
});

describe('$LC requests', () => {
  it.each([
    ['scanCode', 'ScanCode'],
    ['location', 'Location'],
    ['nfc', 'Nfc'],
  ] as const)('%s posts modelName %s and the id kind-millis, and nothing else without data', (method, kind) => {
    const lc = injectIntoWebView();
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(1700000000123);
    lc[method]({});
    // The raw text is compared, not the parsed object, so the order of the members counts as well
    // as their values.
    expect(posted).toEqual([`{"modelName":"${kind}","functionId":"${kind}-1700000000123"}`]);
  });

  it('copies data members after the two generated ones, in order; a member named like one replaces it in place', () => {
    const lc = injectIntoWebView();
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(5);
    lc.scanCode({ data: { b: 1, a: { x: [1] } } });
    // The data lists `modelName` last, yet it comes out first: redefining an existing member keeps
    // its position, and only `extra` is appended. The request is then filed under 'mine', the id
    // that was sent.
    lc.location({ data: { extra: 'e', functionId: 'mine', modelName: 'Other' } });
    expect(posted).toEqual([
      '{"modelName":"ScanCode","functionId":"ScanCode-5","b":1,"a":{"x":[1]}}',
      '{"modelName":"Other","functionId":"mine","extra":"e"}',
    ]);
  });

  it('a data member named __proto__ is sent as a member, not taken as a prototype', () => {
    const lc = injectIntoWebView();
    // `JSON.parse` creates an own member called `__proto__`, while an object literal would set the
    // prototype and leave nothing to copy.
    lc.nfc({ data: JSON.parse('{"__proto__":{"polluted":true}}') });
    expect(JSON.parse(posted[0]).__proto__).toEqual({ polluted: true });
    // A fresh object shows that `Object.prototype` itself was not changed by the copying.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('a call without params or callbacks still posts', () => {
    const lc = injectIntoWebView();
    lc.scanCode();
    expect(JSON.parse(posted[0]).modelName).toBe('ScanCode');
  });
});

describe('$LC.onMessage', () => {
  /** Makes one request of each kind with recording callbacks; gives their ids. */
  function threeRequests(lc: LCObject, calls: string[]): string[] {
    let now = 100;
    // Each id reads the clock once, so a first call gives ScanCode-101, Location-102 and Nfc-103.
    // A second call starts the clock at 100 again; each kind then finds its time already used and
    // takes the next, giving 102, 103 and 104.
    jest.spyOn(Date.prototype, 'getTime').mockImplementation(() => (now += 1));
    for (const method of ['scanCode', 'location', 'nfc'] as const) {
      lc[method]({
        success: (v) => calls.push(`${method} success ${JSON.stringify(v)}`),
        fail: (v) => calls.push(`${method} fail ${JSON.stringify(v)}`),
      });
    }
    // All texts posted since the injection are mapped, so a second call returns six ids with the
    // older three in front.
    return posted.map((text) => JSON.parse(text).functionId);
  }

  it('status "1" calls success with the value; anything else calls fail', () => {
    const lc = injectIntoWebView();
    const calls: string[] = [];
    let [scan] = threeRequests(lc, calls);
    lc.onMessage(reply({ functionId: scan, value: 'CODE-1', status: '1' }));
    // The third id is Nfc-103, from the first round, so the failing reply goes to that earlier NFC
    // request while the second round stays unanswered.
    [, , scan] = threeRequests(lc, calls);
    const failure = { status: '0', msg: '该设备不支持NFC' };
    lc.onMessage(reply({ model: 'Nfc', functionId: scan, value: failure, status: '0' }));
    expect(calls).toEqual(['scanCode success "CODE-1"', `nfc fail ${JSON.stringify(failure)}`]);
  });

  it('each request waits for its own reply, once: later replies for it, or for no request, call nothing', () => {
    const lc = injectIntoWebView();
    const calls: string[] = [];
    const [scan, location, nfc] = threeRequests(lc, calls);
    // Replies come in another order than the requests, which works because entries are found by id
    // and not by position.
    lc.onMessage(reply({ model: 'Location', functionId: location, value: '{"latitude":1,"longitude":2}' }));
    // The first reply removed the entry, so this one finds nothing under the same id.
    lc.onMessage(reply({ model: 'Location', functionId: location, value: 'again' }));
    lc.onMessage(reply({ functionId: 'ScanCode-0' }));
    lc.onMessage(reply({ functionId: scan, value: 'late' }));
    const superseded = { status: '0', msg: '已有新的请求', code: 'superseded' };
    // `fail` receives only the reply's value. The code beside it in the reply is not passed on, so
    // the value has to carry the code for the page to see it.
    lc.onMessage(reply({ model: 'Nfc', functionId: nfc, value: superseded, status: '0', code: 'superseded' }));
    expect(calls).toEqual([
      'location success "{\\"latitude\\":1,\\"longitude\\":2}"',
      'scanCode success "late"',
      `nfc fail ${JSON.stringify(superseded)}`,
    ]);
  });

  it('two requests of a kind in one millisecond get ids of their own', () => {
    const lc = injectIntoWebView();
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(7);
    const calls: string[] = [];
    lc.scanCode({ success: (v) => calls.push(`first ${v}`) });
    lc.scanCode({ success: (v) => calls.push(`second ${v}`) });
    lc.location({});
    const ids = posted.map((text) => JSON.parse(text).functionId);
    // The second scan finds 7 already used for its kind and moves on to 8. The last time is kept
    // per kind, so the location request can still take 7.
    expect(ids).toEqual(['ScanCode-7', 'ScanCode-8', 'Location-7']);
    lc.onMessage(reply({ functionId: 'ScanCode-7', value: 'a' }));
    lc.onMessage(reply({ functionId: 'ScanCode-8', value: 'b' }));
    expect(calls).toEqual(['first a', 'second b']);
  });

  describe('a time-out the page sets', () => {
    beforeEach(() => jest.useFakeTimers());
    // Later tests wait on real timers and would hang if the fake ones stayed.
    afterEach(() => jest.useRealTimers());

    it('fails the request with the code "timeout" once, and a late reply calls nothing', () => {
      const lc = injectIntoWebView();
      const calls: unknown[] = [];
      lc.nfc({ timeout: 500, success: (v) => calls.push(['success', v]), fail: (v) => calls.push(['fail', v]) });
      const { functionId } = JSON.parse(posted[0]);
      // At 499 ms nothing may have happened; the next millisecond reaches the limit of 500.
      jest.advanceTimersByTime(499);
      expect(calls).toEqual([]);
      jest.advanceTimersByTime(1);
      // The time-out took the entry out of the table before calling `fail`, so this reply has no
      // request to answer.
      lc.onMessage(reply({ model: 'Nfc', functionId, value: 'late' }));
      jest.advanceTimersByTime(5000);
      expect(calls).toEqual([['fail', { status: '0', msg: '请求超时, 请稍后再试!', code: 'timeout' }]]);
    });

    it('a reply in time ends the timer; a time-out that is no positive number sets none', () => {
      const lc = injectIntoWebView();
      const calls: unknown[] = [];
      const record = {
        success: (v?: unknown) => calls.push(['success', v]),
        fail: (v?: unknown) => calls.push(['fail', v]),
      };
      lc.scanCode({ timeout: 100, ...record });
      lc.onMessage(reply({ functionId: JSON.parse(posted[0]).functionId, value: 'in time' }));
      // Each value misses one condition: 0 and -1 are not above zero, NaN fails every comparison,
      // '100' is a string, and Infinity is not below 2147483647, the longest delay a timer can
      // hold.
      for (const timeout of [0, -1, NaN, '100', Infinity]) lc.location({ timeout: timeout as number, ...record });
      // Ten seconds is well past the 100 ms of the answered scan, so a timer that its reply had
      // not cleared would show up as a `fail`.
      jest.advanceTimersByTime(10_000);
      expect(calls).toEqual([['success', 'in time']]);
    });
  });

  it('a request made inside a callback keeps its entry', () => {
    const lc = injectIntoWebView();
    const calls: string[] = [];
    // The outer request reads the clock first and becomes ScanCode-1; the one made in its callback
    // becomes ScanCode-2.
    jest.spyOn(Date.prototype, 'getTime').mockReturnValueOnce(1).mockReturnValueOnce(2);
    lc.scanCode({ success: () => lc.scanCode({ success: (v) => calls.push(String(v)) }) });
    // The answered entry leaves the table before its callback runs. Clearing up after the callback
    // could take the newly filed request with it.
    lc.onMessage(reply({ functionId: 'ScanCode-1', value: 'first' }));
    lc.onMessage(reply({ functionId: 'ScanCode-2', value: 'second' }));
    expect(calls).toEqual(['second']);
  });

  it('requests without callbacks are answered without error', () => {
    const lc = injectIntoWebView();
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(9);
    lc.location({});
    // Both callbacks of the entry are undefined, so `onMessage` has to check the type before it
    // calls one.
    expect(() => lc.onMessage(reply({ model: 'Location', functionId: 'Location-9', status: '0' }))).not.toThrow();
  });

  it('a new page gets a fresh $LC with an empty table', () => {
    const calls: string[] = [];
    const first = injectIntoWebView();
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(3);
    first.scanCode({ success: () => calls.push('old page') });
    // Deleting `$LC` plays the part of a page change; with the old object still there the second
    // injection would keep it.
    delete win.$LC;
    const second = injectIntoWebView();
    // The id is one the old page used, so a table shared between the two objects would run the old
    // callback.
    second.onMessage(reply({ functionId: 'ScanCode-3' }));
    expect(second).not.toBe(first);
    expect(calls).toEqual([]);
  });

  // The web view injects as the document starts and again once it has loaded; a page may also include
  // /bridge/lc.js. A request made in between keeps its callback.
  it.each([
    ['injected as the document starts', () => new Function(injectedBridgeScript)()],
    ['included by the page as /bridge/lc.js', () => new Function(standaloneBridgeScript)()],
  ])('a $LC %s is kept by the injection after the load, with its callbacks', (_case, first) => {
    posted = [];
    // Both scripts look for this channel, so the page's own copy also takes the web view path here
    // and not the frame path.
    win.ReactNativeWebView = { postMessage: (text) => posted.push(text) };
    first();
    const early = win.$LC as LCObject;
    const calls: unknown[] = [];
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(5);
    early.location({ success: (v) => calls.push(v) });
    // The second run finds `$LC` and returns before it installs anything, so the table with the
    // waiting location request survives.
    new Function(injectedBridgeScript)();
    expect(win.$LC).toBe(early);
    expect(posted).toEqual(['{"modelName":"Location","functionId":"Location-5"}']);
    win.$LC?.onMessage(reply({ model: 'Location', functionId: 'Location-5', value: 'here' }));
    expect(calls).toEqual(['here']);
  });

  it("a page's own $LC is left as it is", () => {
    const own = { mine: true } as unknown as LCObject;
    win.$LC = own;
    injectIntoWebView();
    expect(win.$LC).toBe(own);
  });
});

describe('/bridge/lc.js in a frame', () => {
  it('outside a frame and a web view defines no $LC', () => {
    // A top window is its own parent, which the installer treats as not being in a frame.
    new Function(standaloneBridgeScript)();
    expect(win.$LC).toBeUndefined();
  });

  it('in a frame posts to the parent and takes replies only from the parent', () => {
    // A frame without an address still gets a window of its own whose parent is this one.
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const child = frame.contentWindow as unknown as TestWindow & { Function: FunctionConstructor };
    const toParent: unknown[] = [];
    // The replacement records what the frame sends and keeps it from being delivered as a real
    // message event.
    jest.spyOn(window, 'postMessage').mockImplementation((message: unknown) => void toParent.push(message));
    // A function made by the frame's own constructor runs with the frame's globals, so `$LC` lands
    // on the child window and not on this one.
    child.Function(standaloneBridgeScript)();
    const lc = child.$LC as LCObject;
    const values: unknown[] = [];
    lc.nfc({ fail: (v) => values.push(v) });
    expect(toParent).toHaveLength(1);
    const { functionId } = JSON.parse(toParent[0] as string);

    const answer = { type: 'lc-reply', reply: reply({ model: 'Nfc', functionId, value: 'x', status: '0' }) };
    // The message is well formed and differs from the next one only in its source. It has to be
    // dropped before the table is touched, or the parent's reply would find no entry.
    child.dispatchEvent(new MessageEvent('message', { data: answer, source: child as unknown as Window }));
    expect(values).toEqual([]);
    child.dispatchEvent(new MessageEvent('message', { data: answer, source: window }));
    expect(values).toEqual(['x']);
    frame.remove();
  });
});

describe('a file the page made itself, saved through the portal', () => {
  // Stands in for the page's blob: addresses, which jsdom's XMLHttpRequest cannot open: each address gives
  // its Blob, and an unknown one fails as a revoked address does.
  const blobs = new Map<string, Blob>();
  class BlobRequest {
    responseType = '';
    response: unknown = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = '';
    open(_method: string, url: string) {
      this.url = url;
    }
    send() {
      // The answer comes after `send` has returned, as with a real request.
      setTimeout(() => {
        const blob = blobs.get(this.url);
        if (!blob) return this.onerror?.();
        // The response must be set before `onload`, whose handler reads it at once.
        this.response = blob;
        this.onload?.();
      }, 0);
    }
  }
  const realRequest = window.XMLHttpRequest;
  beforeEach(() => {
    // The script looks the constructor up on the window at each click, so replacing it here also
    // reaches listeners installed earlier.
    (window as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = BlobRequest;
    delete win.$LC;
  });
  afterEach(() => {
    window.XMLHttpRequest = realRequest;
    document.body.innerHTML = '';
    blobs.clear();
  });

  /** Clicks a link on the page; gives whether the page's own default (the navigation) was stopped. */
  function click(attributes: Record<string, string>): boolean {
    const link = document.createElement('a');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    // The click lands on a child of the link, so the handler has to climb the parents to find the
    // `A` element.
    const inner = document.createElement('span');
    link.appendChild(inner);
    document.body.appendChild(link);
    // Without `cancelable`, `preventDefault` would have no effect and every click would look
    // untouched.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(event);
    return event.defaultPrevented;
  }
  const until = async (ready: () => boolean) => {
    // Waits at most 50 rounds of 5 ms and then returns without an error, leaving the failure to
    // the assertion that follows.
    for (let i = 0; i < 50 && !ready(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  // The prefix also holds the message to its form: `lcSaveFile` must be the first member of the
  // text.
  const saved = () => posted.filter((text) => text.startsWith('{"lcSaveFile":1,')).map((text) => JSON.parse(text));

  it('a download link to a blob: is read and handed over as base64, with its name and type', async () => {
    // Click listeners from earlier injections remain on the document. The first to run prevents
    // the default, the others see that and return, so one click still gives one message.
    injectIntoWebView();
    blobs.set('blob:https://apps.example.com/1', new Blob(['报表,1\n'], { type: 'text/csv' }));
    expect(click({ href: 'blob:https://apps.example.com/1', download: '月报.csv' })).toBe(true);
    await until(() => saved().length > 0);
    const [message] = saved();
    // The size counts bytes, not characters: two Chinese characters of three bytes each plus a
    // comma, a digit and a line break make 9.
    expect(message).toEqual({ lcSaveFile: 1, name: '月报.csv', type: 'text/csv', size: 9, data: expect.any(String) });
    expect(Buffer.from(message.data, 'base64').toString('utf8')).toBe('报表,1\n');
  });

  it.each<[string, Record<string, string>, Blob | undefined, object | undefined, boolean]>([
    [
      'too large: its size only',
      { download: 'big.bin' },
      new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]),
      { size: 10 * 1024 * 1024 + 1 },
      true,
    ],
    ['a revoked address: a failure', { download: 'gone.txt' }, undefined, { failed: 1 }, true],
    ['no download attribute: the page navigates as before', {}, new Blob(['x']), undefined, false],
  ])('%s', async (_case, attributes, blob, expected, stopped) => {
    injectIntoWebView();
    const href = 'blob:https://apps.example.com/2';
    // An address without a blob is not filed, which makes the request fail as a revoked one would.
    if (blob) blobs.set(href, blob);
    expect(click({ href, ...attributes })).toBe(stopped);
    // A fixed wait is needed because one case expects no message, and polling cannot wait for
    // something that never comes.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The exact comparison also shows that no `data` is sent for the file of 10485761 bytes, one
    // above the limit.
    expect(saved()).toEqual(expected ? [{ lcSaveFile: 1, name: attributes.download, ...expected }] : []);
  });

  it('an http download link is left to the web view, which downloads it itself', () => {
    injectIntoWebView();
    // An empty `download` still counts as present, so only the check of the address scheme leaves
    // this link alone.
    expect(click({ href: 'https://apps.example.com/report.pdf', download: '' })).toBe(false);
    expect(saved()).toEqual([]);
  });
});
