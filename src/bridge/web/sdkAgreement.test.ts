/**
 * @jest-environment node
 */
// The web apps' SDK over the portal's own page side ($LC from installLC) and the replies the portal builds
// (buildReply, failReply): what the SDK promises is what this portal sends.
import * as sdk from '../../../sdk/src';
import {
  buildReply,
  CODE_MESSAGES,
  deliveryScript,
  failReply,
  LC_CODES,
  readRequest,
  type CurrentRequest,
} from './bridgeProtocol';
import { injectedBridgeScript } from './bridgeScript.generated';
import { BRIDGE_VERSION, installLC, type LCReply, type LCWindow } from './lcBridge';

/**
 * Returning undefined leaves the request unanswered, which the time-out and superseded cases rely
 * on.
 */
type Answer = (request: CurrentRequest) => LCReply | undefined;
const scope = globalThis as unknown as LCWindow;

/** Installs the portal's `$LC` on the global object; each posted request is answered by `answer`. */
function portal(answer: Answer) {
  // Filled as requests are posted, so a test can hold the array and read it after its calls.
  const requests: Record<string, unknown>[] = [];
  installLC(scope, (text) => {
    requests.push(JSON.parse(text));
    const request = readRequest(text) as CurrentRequest;
    const reply = answer(request);
    // The reply arrives in a later turn, after the posting call has returned, and goes through
    // JSON so that only what survives serialising reaches the page side.
    if (reply) setTimeout(() => scope.$LC?.onMessage(JSON.parse(JSON.stringify(reply))), 0);
  });
  return requests;
}

/**
 * Results as the device side gives them, all text: the location is JSON here, yet the SDK is
 * expected to resolve with the parsed object.
 */
const native = { ScanCode: 'LC-CHECKIN-0042', Location: '{"latitude":31.23,"longitude":121.47}', Nfc: 'tag' };
const stored: Answer = (request) => buildReply(request, native);
/**
 * Turns either ending into a plain value, so a call can be started now and compared later without
 * an unhandled rejection in between.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (err: sdk.BridgeError) => ({ code: err.code, message: err.message }),
  );

// An installed `$LC` would otherwise carry over into the next test, and the last test depends on
// starting without one.
afterEach(() => {
  delete scope.$LC;
  delete scope.ReactNativeWebView;
  jest.useRealTimers();
});

describe('the SDK and the portal agree', () => {
  it('on the codes, their messages and the version', () => {
    expect(sdk.ERROR_CODES).toEqual(LC_CODES);
    for (const code of LC_CODES) expect(new sdk.BridgeError(code).message).toBe(CODE_MESSAGES[code]);
    portal(stored);
    expect(sdk.bridgeVersion()).toBe(BRIDGE_VERSION);
  });

  it('on the results of the three actions and what is sent with them', async () => {
    const requests = portal(stored);
    await expect(sdk.scanCode({ data: { purpose: 'check-in' } })).resolves.toBe('LC-CHECKIN-0042');
    await expect(sdk.getLocation()).resolves.toEqual({ latitude: 31.23, longitude: 121.47 });
    await expect(sdk.readNfc()).resolves.toBe('tag');
    expect(requests.map((r) => [r.modelName, r.purpose])).toEqual([
      ['ScanCode', 'check-in'],
      ['Location', undefined],
      ['Nfc', undefined],
    ]);
  });

  // `timeout` is left out because it has its own test below, where no reply is sent at all.
  it.each(LC_CODES.filter((code) => code !== 'timeout'))('on a fail reply with the code %s', async (code) => {
    portal((request) => failReply(request, code));
    expect(await settled(sdk.readNfc())).toEqual({ code, message: CODE_MESSAGES[code] });
  });

  it('on the page’s time-out, which the portal’s $LC keeps as well', async () => {
    // Fake timers must be in place before the call, or its 1000 ms deadline would run on the real
    // clock.
    jest.useFakeTimers();
    const requests = portal(() => undefined);
    const call = settled(sdk.scanCode({ timeout: 1000 }));
    expect(requests[0]).toMatchObject({ modelName: 'ScanCode' });
    jest.advanceTimersByTime(1000);
    expect(await call).toEqual({ code: 'timeout', message: CODE_MESSAGES.timeout });
  });

  it('on a request replaced by a newer one: the portal’s own superseded reply ends it', async () => {
    let first: CurrentRequest | undefined;
    // The first request is only remembered. When the second comes, the superseded reply is
    // scheduled before `portal` schedules the newer answer, so with equal delays the older request
    // ends first. Each reply is built from its own request, so the two calls must end differently.
    portal((request) => {
      if (!first) {
        first = request;
        return undefined;
      }
      // The portal ends the older request as the newer one comes, then answers the newer one.
      setTimeout(() => scope.$LC?.onMessage(failReply(first as CurrentRequest, 'superseded')), 0);
      return stored(request);
    });
    const older = settled(sdk.scanCode());
    const newer = settled(sdk.getLocation());
    expect(await older).toEqual({ code: 'superseded', message: CODE_MESSAGES.superseded });
    expect(await newer).toEqual({ value: { latitude: 31.23, longitude: 121.47 } });
  });

  it('in a web view where the page asks before the portal’s script has run: the SDK’s own $LC carries the request, and the portal’s copy injected after the load keeps it', async () => {
    const posted: string[] = [];
    scope.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    // The text the web view runs in the page, as the container hands it over.
    const inPage = (script: string) => new Function('window', script)(scope);
    await sdk.ready();
    const pending = settled(sdk.scanCode({ data: { purpose: 'check-in' } }));
    const installed = scope.$LC;
    inPage(injectedBridgeScript);
    // The same object must remain, because it is the one that took the pending request; the single
    // posted message also shows that the injected script does not send the request again.
    expect(scope.$LC).toBe(installed);
    expect(posted).toHaveLength(1);
    expect(JSON.parse(posted[0])).toMatchObject({ modelName: 'ScanCode', purpose: 'check-in' });
    const request = readRequest(posted[0]) as CurrentRequest;
    // The answer takes the container's route, as script text run in the page, and must still
    // settle the call made before the injection.
    inPage(deliveryScript(buildReply(request, native) as LCReply));
    expect(await pending).toEqual({ value: 'LC-CHECKIN-0042' });
  });
});
