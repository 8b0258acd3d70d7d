// The promise calls over a `$LC` that stands for a portal: a current one (version 2, which ends every
// request with a code) and an older one (no version, no codes, replaced requests never answered).
import { BridgeError, bridgeVersion, getLocation, isSupported, launchParams, readNfc, ready, scanCode } from './index';
import type { LC, LCParams } from './types';

/**
 * Every member is unknown so that a test can put in malformed values, such as a text for the
 * bridge or a channel whose postMessage is no function.
 */
type Scope = { $LC?: unknown; document?: unknown; ReactNativeWebView?: unknown };
/**
 * The same object that host() returns. The module looks up `$LC` at each call, so assigning here
 * takes effect at once, without importing it again.
 */
const scope = globalThis as unknown as Scope;

/** A `$LC` that records each call's params, for the test to answer as the portal would. */
function fakeBridge(version?: number) {
  // Filled in call order and returned live, so an index picks a request even when it is made after
  // fakeBridge has returned.
  const calls: { method: string; params: LCParams }[] = [];
  // The recorded method answers nothing by itself: a request stays pending until the test calls
  // its success or fail, or until its own timer ends it.
  const record = (method: string) => (params?: LCParams) => {
    calls.push({ method, params: params ?? {} });
  };
  const lc: LC = {
    scanCode: record('scanCode'),
    location: record('location'),
    nfc: record('nfc'),
    onMessage: () => {},
  };
  // Without a version bridgeVersion() gives 1, and that is what switches on the superseding of
  // unanswered requests.
  if (version !== undefined) lc.version = version;
  scope.$LC = lc;
  return calls;
}

/** How a promise settled: its value, or the error's code and message. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (err: BridgeError) => ({ code: err.code, message: err.message, isError: err instanceof BridgeError }),
  );

// The module's set of unanswered requests outlives a test and is not cleared here. It stays empty
// between tests because each request made on a bridge below version 2 is settled within its test;
// one left pending would be superseded by a later test's request.
afterEach(() => {
  delete scope.$LC;
  delete scope.document;
  delete scope.ReactNativeWebView;
  jest.useRealTimers();
});

describe('results', () => {
  // Each row holds a name, the call, what the portal sends and the expected value. The calls are
  // functions because the rows are built before any test has set up its bridge.
  it.each([
    ['scanCode', () => scanCode(), 'LC-1?a=b', 'LC-1?a=b'],
    ['scanCode, no value', () => scanCode(), undefined, ''],
    [
      'location, JSON text',
      () => getLocation(),
      '{"latitude":31.2,"longitude":121.5}',
      { latitude: 31.2, longitude: 121.5 },
    ],
    ['location, an object', () => getLocation(), { latitude: -1, longitude: 2 }, { latitude: -1, longitude: 2 }],
    ['nfc', () => readNfc(), 'ab\u00ff', 'ab\u00ff'],
    ['nfc, empty payload', () => readNfc(), undefined, ''],
  ])('%s resolves with what the success got', async (_name, call, sent, expected) => {
    const calls = fakeBridge(2);
    const p = call();
    // The request is already recorded here, without an await, because a promise's executor runs
    // synchronously.
    calls[0].params.success?.(sent);
    await expect(p).resolves.toEqual(expected);
  });

  // The rows fail at different steps of positionOf: JSON.parse throws, longitude is undefined,
  // texts fail the number check, 91 exceeds the latitude limit of 90, and "null" parses to null,
  // which has to be caught before the members are read.
  it.each([
    ['not JSON', 'lat 1'],
    ['no longitude', '{"latitude":1}'],
    ['text numbers', '{"latitude":"1","longitude":"2"}'],
    ['out of range', '{"latitude":91,"longitude":2}'],
    ['null', 'null'],
  ])('a position that cannot be read (%s) is a failure, not a wrong place', async (_name, sent) => {
    const calls = fakeBridge(2);
    const p = outcome(getLocation());
    calls[0].params.success?.(sent);
    // The portal reported a success, so the error comes from getLocation's own step after request
    // has resolved, with its own message.
    expect(await p).toEqual({ code: 'failed', message: '无法识别的位置信息', isError: true });
  });
});

describe('failures carry a code', () => {
  // errorOf takes a known code first, then one looked up by the message, then "failed". The
  // "constructor" row needs the own-property check: a plain lookup would find the function that
  // every object inherits and use it as the code.
  it.each([
    [
      'a current portal’s code',
      { status: '0', msg: '没有使用该功能的权限', code: 'denied' },
      'denied',
      '没有使用该功能的权限',
    ],
    ['cancelled', { status: '0', msg: '操作已取消', code: 'cancelled' }, 'cancelled', '操作已取消'],
    [
      'an older portal’s location failure',
      { status: '0', msg: '定位失败, 请稍后再试!' },
      'failed',
      '定位失败, 请稍后再试!',
    ],
    ['an older portal’s missing NFC', { status: '0', msg: '该设备不支持NFC' }, 'unsupported', '该设备不支持NFC'],
    ['an unknown code', { status: '0', msg: 'x', code: 'weird' }, 'failed', 'x'],
    ['no value', undefined, 'failed', '操作失败, 请稍后再试!'],
    ['a text', 'oops', 'failed', '操作失败, 请稍后再试!'],
    ['a message named like an object member', { msg: 'constructor' }, 'failed', 'constructor'],
  ])('%s', async (_name, value, code, message) => {
    // Version 2 serves the older portals' rows too, since errorOf looks only at the value and not
    // at the version.
    const calls = fakeBridge(2);
    const p = outcome(scanCode());
    calls[0].params.fail?.(value);
    expect(await p).toEqual({ code, message, isError: true });
  });

  it('a page without the bridge, or a bridge without the method, is unsupported at once', async () => {
    expect(await outcome(scanCode())).toMatchObject({ code: 'unsupported' });
    // The bridge is an object, so this gets past the first check and is refused because `nfc` is
    // not a function.
    scope.$LC = { location: () => {} };
    expect(await outcome(readNfc())).toMatchObject({ code: 'unsupported' });
  });

  it('a bridge that throws is a failure, not an exception out of the call', async () => {
    scope.$LC = {
      scanCode: () => {
        throw new Error('boom');
      },
    };
    // A throw inside the executor would reject the promise anyway, but with the plain Error, which
    // has no code. The catch in request turns it into a BridgeError and also takes the request out
    // of the unanswered set.
    expect(await outcome(scanCode())).toMatchObject({ code: 'failed' });
  });
});

describe('every call settles once', () => {
  it('the time-out is sent to the portal and also kept here; a late reply changes nothing', async () => {
    jest.useFakeTimers();
    const calls = fakeBridge(1);
    const p = outcome(getLocation({ timeout: 500, data: { accuracy: 'high' } }));
    expect(calls[0].params).toMatchObject({ timeout: 500, data: { accuracy: 'high' } });
    // One millisecond short of the limit, so the fail below arrives first and clears the timer.
    // The success and the further 10 ms, which pass the 500 mark, must then change nothing.
    jest.advanceTimersByTime(499);
    calls[0].params.fail?.({ status: '0', msg: 'late?' });
    calls[0].params.success?.('{"latitude":1,"longitude":1}');
    jest.advanceTimersByTime(10);
    expect(await p).toEqual({ code: 'failed', message: 'late?', isError: true });

    const q = outcome(scanCode({ timeout: 500 }));
    // Exactly the limit, so the timer fires and the success after it is dropped.
    jest.advanceTimersByTime(500);
    calls[1].params.success?.('too late');
    expect(await q).toEqual({ code: 'timeout', message: '请求超时, 请稍后再试!', isError: true });
  });

  // Zero and negatives are not above 0, NaN fails each comparison, 2 ** 31 is over the largest
  // delay setTimeout can hold, and a text is not a number. A delay that overflows would fire
  // almost at once instead of late.
  it.each([0, -1, NaN, 2 ** 31, '100'])('a time-out of %p is none', async (timeout) => {
    jest.useFakeTimers();
    const calls = fakeBridge(2);
    const p = outcome(scanCode({ timeout: timeout as number }));
    expect(calls[0].params).not.toHaveProperty('timeout');
    // Far past each of the rows' values, so a timer set by mistake would have rejected the promise
    // before the success.
    jest.advanceTimersByTime(2 ** 31);
    calls[0].params.success?.('x');
    expect(await p).toEqual({ value: 'x' });
  });

  it('on an older portal a newer request ends the unanswered one as superseded, as it never answers it', async () => {
    const calls = fakeBridge();
    const first = outcome(scanCode());
    // Making this request ends the first one before it is sent itself, so `first` rejects although
    // the portal never answers calls[0].
    const second = outcome(getLocation());
    expect(await first).toMatchObject({ code: 'superseded' });
    calls[1].params.success?.('{"latitude":1,"longitude":2}');
    expect(await second).toEqual({ value: { latitude: 1, longitude: 2 } });
    // Answered requests are not ended again.
    const third = outcome(readNfc());
    // Index 2, because the superseded request was recorded as well.
    calls[2].params.success?.('t');
    expect(await third).toEqual({ value: 't' });
  });

  it('on a current portal the portal ends the older request itself, with its own reply', async () => {
    const calls = fakeBridge(2);
    const first = outcome(scanCode());
    const second = outcome(readNfc());
    // With version 2 the module keeps no list of its own, so the first request would stay pending
    // without this reply.
    calls[0].params.fail?.({ status: '0', msg: '已有新的请求, 本次请求已取消', code: 'superseded' });
    calls[1].params.success?.('tag');
    expect(await first).toMatchObject({ code: 'superseded' });
    expect(await second).toEqual({ value: 'tag' });
  });
});

describe('isSupported and the version', () => {
  // Each row gives a `$LC`, an action, whether it is supported and the version. "constructor" is
  // refused by the list of actions before any member is looked up, and a version that is not a
  // number counts as 1.
  it.each([
    ['no bridge', undefined, 'scan', false, 0],
    ['an older portal', { scanCode() {}, location() {}, nfc() {} }, 'nfc', true, 1],
    ['a current portal', { version: 2, scanCode() {}, location() {}, nfc() {} }, 'location', true, 2],
    ['a bridge without the method', { version: 2, scanCode() {} }, 'nfc', false, 2],
    ['an unknown action', { version: 2, scanCode() {} }, 'camera', false, 2],
    ['a member named like an object’s', { version: 2, scanCode() {} }, 'constructor', false, 2],
    ['a bridge that is not an object', 'LC', 'scan', false, 0],
    ['a nonsense version', { version: 'x', scanCode() {} }, 'scan', true, 1],
  ])('%s', (_name, lc, action, supported, version) => {
    scope.$LC = lc;
    expect(isSupported(action as 'scan')).toBe(supported);
    expect(bridgeVersion()).toBe(version);
  });
});

describe('ready', () => {
  it('resolves at once with a bridge, and when one comes later (the browser portal gives it after the load)', async () => {
    fakeBridge(2);
    await expect(ready()).resolves.toBeUndefined();
    delete scope.$LC;
    // Faked before ready is called, since it polls with setTimeout and measures its wait with
    // Date.now; both have to follow the same clock.
    jest.useFakeTimers();
    const p = outcome(ready({ timeout: 1000 }));
    jest.advanceTimersByTime(500);
    fakeBridge(2);
    // The polls run every 25 ms, so the one at 525 ms is the first to see the bridge set at 500.
    jest.advanceTimersByTime(50);
    expect(await p).toEqual({ value: undefined });
  });

  it('rejects with "unsupported" when no bridge comes in time, and installs none (a plain browser)', async () => {
    jest.useFakeTimers();
    const p = outcome(ready({ timeout: 200 }));
    // The poll at 200 ms finds the wait used up and rejects; the other 50 ms are slack.
    jest.advanceTimersByTime(250);
    expect(await p).toEqual({ code: 'unsupported', message: '未在移动门户中打开，无法使用设备能力', isError: true });
    expect(scope.$LC).toBeUndefined();
  });

  it('in a web view whose injected script has not run yet, installs $LC over its channel', async () => {
    const posted: string[] = [];
    scope.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    // Real timers are in use, yet there is no wait: the channel is tried before the first poll is
    // set up.
    await expect(ready({ timeout: 200 })).resolves.toBeUndefined();
    expect(bridgeVersion()).toBe(2);
    const scan = outcome(scanCode({ data: { purpose: 'check-in' } }));
    expect(posted).toHaveLength(1);
    const request = JSON.parse(posted[0]) as { modelName: string; functionId: string; purpose: string };
    expect(request).toMatchObject({ modelName: 'ScanCode', purpose: 'check-in' });
    // The reply has to carry the functionId of the posted request, which is why it is read back
    // from the message and not written out here.
    (scope.$LC as LC).onMessage({
      model: 'ScanCode',
      functionId: request.functionId,
      status: '1',
      message: '',
      value: 'LC-1',
    });
    expect(await scan).toEqual({ value: 'LC-1' });
  });

  it.each([
    ['a channel without postMessage', { postMessage: 'no' }],
    ['a channel that is not an object', 'channel'],
  ])('installs nothing over %s', async (_name, channel) => {
    jest.useFakeTimers();
    scope.ReactNativeWebView = channel;
    const p = outcome(ready({ timeout: 100 }));
    jest.advanceTimersByTime(150);
    expect(await p).toMatchObject({ code: 'unsupported' });
    expect(scope.$LC).toBeUndefined();
  });

  it('installs over a channel that comes while it waits, and keeps a bridge that came first', async () => {
    jest.useFakeTimers();
    const p = outcome(ready({ timeout: 1000 }));
    jest.advanceTimersByTime(100);
    scope.ReactNativeWebView = { postMessage: () => undefined };
    // The channel appeared at 100 ms, so the poll at 125 installs the bridge over it.
    jest.advanceTimersByTime(50);
    expect(await p).toEqual({ value: undefined });
    expect(bridgeVersion()).toBe(2);
    // Replaces the installed bridge while the channel is still there. The next ready must find
    // this one and leave it, which the recorded scanCode call then proves.
    const calls = fakeBridge(2);
    await ready();
    void scanCode();
    expect(calls.map((c) => c.method)).toEqual(['scanCode']);
  });

  it('includes the portal’s /bridge/lc.js once when given and there is no bridge yet', async () => {
    jest.useFakeTimers();
    const added: { src: string }[] = [];
    // Holds just the members that includeScript uses. Added scripts are listed again by
    // getElementsByTagName, which is how the second ready finds the address and adds nothing.
    scope.document = {
      getElementsByTagName: () => added.map((s) => ({ getAttribute: () => s.src })),
      createElement: () => ({ src: '' }),
      head: { appendChild: (s: { src: string }) => added.push(s) },
    };
    const url = 'https://portal.example.com/bridge/lc.js';
    const first = outcome(ready({ scriptUrl: url, timeout: 100 }));
    const second = outcome(ready({ scriptUrl: url, timeout: 100 }));
    expect(added).toEqual([{ src: url }]);
    // The added script is a plain object that never runs, so no bridge comes and both waits end.
    jest.advanceTimersByTime(200);
    expect(await first).toMatchObject({ code: 'unsupported' });
    expect(await second).toMatchObject({ code: 'unsupported' });
  });
});

describe('launchParams', () => {
  // Other names are skipped, a repeated one is overwritten by the later, and a name without "="
  // gives an empty text. "%zz" makes decodeURIComponent throw, so the raw text is kept.
  it.each([
    ['?app=2&token=abc&userNumber=zhangsan', { token: 'abc', userNumber: 'zhangsan' }],
    ['?app=2&token=abc&userNumber=%E7%8E%8B%E5%B0%8F%E6%98%8E', { token: 'abc', userNumber: '王小明' }],
    // The portal's own token comes last, after whatever the app's address held.
    ['?token=old&x=1&token=new&userNumber=a', { token: 'new', userNumber: 'a' }],
    ['?token=%zz', { token: '%zz' }],
    ['', {}],
    ['?userNumber', { userNumber: '' }],
  ])('%s', (search, expected) => {
    expect(launchParams(search)).toEqual(expected);
  });
});
