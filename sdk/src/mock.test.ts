// The mock bridge for plain browsers: chosen results through the same calls, replies of the portal's shape,
// and the portal's rules (the newest request served, the page's time-out kept).
import { getLocation, installMock, isSupported, readNfc, ready, scanCode, type BridgeError, type LC } from './index';

/**
 * The same global object that `host()` returns, so a test can plant, inspect or delete the bridge
 * the module will find.
 */
const scope = globalThis as unknown as { $LC?: LC };
/**
 * Turns a rejection into a plain value. Its handlers are attached before the timers advance, so a
 * call that fails meanwhile is never an unhandled rejection.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (err: BridgeError) => ({ code: err.code, message: err.message }),
  );

beforeEach(() => jest.useFakeTimers());
// A `$LC` left behind would make the next `installMock()` without `force` return an inert handle.
afterEach(() => {
  delete scope.$LC;
  jest.useRealTimers();
});

describe('installMock', () => {
  it('answers every action with its default after the delay, and the page is ready', async () => {
    installMock();
    // Resolves without advancing the clock because the bridge is already there; otherwise
    // `ready()` would poll on a faked timer and hang.
    await expect(ready()).resolves.toBeUndefined();
    expect(isSupported('nfc')).toBe(true);
    const scan = outcome(scanCode());
    // The request was sent synchronously inside `scanCode()`, so its 300 ms reply timer is already
    // running.
    jest.advanceTimersByTime(300);
    expect(await scan).toEqual({ value: 'LC-MOCK-0001' });
    const where = outcome(getLocation());
    jest.advanceTimersByTime(300);
    expect(await where).toEqual({ value: { latitude: 31.2304, longitude: 121.4737 } });
    const tag = outcome(readNfc());
    jest.advanceTimersByTime(300);
    expect(await tag).toEqual({ value: 'LC-MOCK-TAG' });
  });

  it('gives chosen results and failures, and results made from the request', async () => {
    const mock = installMock({
      delay: 0,
      scan: (request) => `code for ${String(request.data.purpose)}`,
      location: { fail: 'denied' },
      nfc: { fail: 'unsupported', msg: '该设备不支持NFC' },
    });
    const scan = outcome(scanCode({ data: { purpose: 'check-in' } }));
    // Even with a delay of 0 the reply goes through `setTimeout`, so the clock must be run to
    // release it.
    jest.advanceTimersByTime(0);
    expect(await scan).toEqual({ value: 'code for check-in' });
    const where = outcome(getLocation());
    jest.advanceTimersByTime(0);
    expect(await where).toEqual({ code: 'denied', message: '没有使用该功能的权限' });
    const tag = outcome(readNfc());
    jest.advanceTimersByTime(0);
    expect(await tag).toEqual({ code: 'unsupported', message: '该设备不支持NFC' });
    // A `functionId` is the kind, a dash and a time-based number, so only the part before the dash
    // is predictable.
    expect(mock.requests.map((r) => [r.action, r.functionId.split('-')[0], r.data])).toEqual([
      ['scan', 'ScanCode', { purpose: 'check-in' }],
      ['location', 'Location', {}],
      ['nfc', 'Nfc', {}],
    ]);
  });

  it('replies as the portal does: the position as JSON text, a fail value with status, msg and code', () => {
    installMock({ delay: 0, scan: { fail: 'cancelled' } });
    const got: unknown[] = [];
    const lc = scope.$LC as LC;
    lc.location({ success: (v) => got.push(v) });
    // The first reply must come before the next call: otherwise the scan would supersede the
    // location request, which has no `fail`, and `got` would hold one item.
    jest.advanceTimersByTime(0);
    lc.scanCode({ fail: (v) => got.push(v) });
    jest.advanceTimersByTime(0);
    expect(got).toEqual([
      '{"latitude":31.2304,"longitude":121.4737}',
      { status: '0', msg: '操作已取消', code: 'cancelled' },
    ]);
  });

  it('a newer request ends the unanswered one as superseded; the page’s time-out ends a slow one', async () => {
    installMock({ delay: 1000 });
    const first = outcome(scanCode());
    const second = outcome(readNfc({ timeout: 500 }));
    // No clock step is needed: sending the second request fails the first one synchronously.
    expect(await first).toEqual({ code: 'superseded', message: '已有新的请求, 本次请求已取消' });
    jest.advanceTimersByTime(500);
    expect(await second).toMatchObject({ code: 'timeout' });
    // The timed-out request's reply timer, due at 1000 ms, fires here and finds its entry gone, so
    // nothing is answered twice.
    jest.advanceTimersByTime(1000);
    const third = outcome(scanCode());
    jest.advanceTimersByTime(1000);
    expect(await third).toEqual({ value: 'LC-MOCK-0001' });
  });

  it('a result function that throws fails the request', async () => {
    installMock({
      delay: 0,
      // The mock catches the throw and replies with the code alone; the error's own text is
      // dropped.
      scan: () => {
        throw new Error('bad fixture');
      },
    });
    const scan = outcome(scanCode());
    jest.advanceTimersByTime(0);
    expect(await scan).toMatchObject({ code: 'failed' });
  });

  it('leaves a real bridge alone unless forced; remove brings it back', () => {
    const real = { version: 2, scanCode() {}, location() {}, nfc() {}, onMessage() {} } as LC;
    scope.$LC = real;
    expect(installMock().installed).toBe(false);
    expect(scope.$LC).toBe(real);
    const forced = installMock({ force: true });
    expect(forced.installed).toBe(true);
    expect(scope.$LC).not.toBe(real);
    // Puts the earlier object back because the global still holds this mock.
    forced.remove();
    expect(scope.$LC).toBe(real);
  });

  it('removed, its pending request never answers and the page has no bridge', async () => {
    const mock = installMock({ delay: 100 });
    let answered = false;
    // Bare callbacks rather than `scanCode()`, since a promise that stays pending could not be
    // awaited.
    (scope.$LC as LC).scanCode({ success: () => (answered = true), fail: () => (answered = true) });
    mock.remove();
    jest.advanceTimersByTime(1000);
    expect(answered).toBe(false);
    expect(scope.$LC).toBeUndefined();
  });
});
