// The phone's position source over the geolocation library's fake (jest/fakes/geolocation.ts), which keeps
// the library's defaults (a ten-minute time-out, stored fixes of any age), its own permission requests and
// the system's permission dialogs, counted.
import Geolocation from '@react-native-community/geolocation';
import { Alert, Linking, Platform } from 'react-native';
import { geoDevice } from '../../../jest/fakes/geolocation';
import {
  currentPosition,
  initGeolocation,
  POSITION_GUARD_MS,
  POSITION_MAX_AGE_MS,
  POSITION_TIMEOUT_MS,
  requestLocationPermissions,
} from './location';

const KEYS = { ios: 'i'.repeat(32), android: 'a'.repeat(32) };

/**
 * Returns while the request is still under way, so a caller has to advance the fake timers before
 * it looks at the two mocks.
 */
function ask() {
  const onPosition = jest.fn();
  const onFailure = jest.fn();
  currentPosition(onPosition, onFailure);
  return { onPosition, onFailure };
}

beforeEach(() => {
  // The fake clock drives `Date.now` as well as the timers, so the ages of stored fixes and the
  // time-outs follow the same time.
  jest.useFakeTimers();
  // The fake device is one shared object; a permission or switch changed by one test would
  // otherwise still hold in the next.
  geoDevice.reset();
});
afterEach(() => {
  jest.useRealTimers();
  // This also puts back `Platform.OS` where a test replaced it.
  jest.restoreAllMocks();
});

describe('the phone position', () => {
  it.each(['android', 'ios'] as const)(
    'on %s takes the platform provider, while in use only, never in the background',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await initGeolocation(KEYS);
      // The whole configuration is compared, so an added option fails here too, and both platforms
      // must end up with the same one.
      expect(geoDevice.configuration).toEqual({
        skipPermissionRequests: true,
        authorizationLevel: 'whenInUse',
        enableBackgroundLocationUpdates: false,
        locationProvider: 'auto',
      });
    },
  );

  it('a phone without Play services gets a fix from the platform', async () => {
    geoDevice.playServices = false;
    await initGeolocation(KEYS);
    const { onPosition, onFailure } = ask();
    // Advancing by zero runs the pending promise steps, so that the request is waiting at the
    // device before the fix is given.
    await jest.advanceTimersByTimeAsync(0);
    geoDevice.fix(30.5, 114.25);
    expect(onPosition).toHaveBeenCalledWith(expect.objectContaining({ latitude: 30.5, longitude: 114.25 }));
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('fails after its own time-out when no fix comes, not after the library’s ten minutes', async () => {
    const { onPosition, onFailure } = ask();
    await jest.advanceTimersByTimeAsync(0);
    // One millisecond short of the limit must stay silent, and the next one must fail, which pins
    // the time-out exactly.
    jest.advanceTimersByTime(POSITION_TIMEOUT_MS - 1);
    expect(onFailure).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The request has already ended. Neither a late fix nor the guard running out may call
    // anything a second time.
    geoDevice.fix(1, 2);
    jest.advanceTimersByTime(POSITION_GUARD_MS);
    expect(onPosition).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fix taken just now', 1_000, true],
    ['a fix older than the limit', POSITION_MAX_AGE_MS + 1_000, false],
  ])('%s (%i ms old), held by the platform, is taken at once: %s', async (_case, age, taken) => {
    // Ages are taken from the fake clock: 1000 ms lies inside the limit, while the limit plus 1000
    // ms lies outside it.
    geoDevice.lastKnown = { coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: Date.now() - age };
    const { onPosition } = ask();
    await jest.advanceTimersByTimeAsync(0);
    // No new fix is given in this test, so a position can only be the stored one.
    expect(onPosition.mock.calls.length > 0).toBe(taken);
  });

  it('a refused permission fails at once', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    geoDevice.permission = 'denied';
    const { onPosition, onFailure } = ask();
    // No time passes here, so the failure comes from the refusal and not from a time-out.
    await jest.advanceTimersByTimeAsync(0);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onPosition).not.toHaveBeenCalled();
  });

  it('a platform that never answers fails after the guard; a late answer is dropped', async () => {
    let late: ((p: { coords: { latitude: number; longitude: number } }) => void) | undefined;
    // The replacement keeps the success callback and calls nothing, so no time-out of the library
    // can end the request and only the guard is left.
    jest.spyOn(Geolocation, 'getCurrentPosition').mockImplementation((success) => void (late = success as never));
    const { onPosition, onFailure } = ask();
    await jest.advanceTimersByTimeAsync(0);
    jest.advanceTimersByTime(POSITION_GUARD_MS);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // Answers after the guard has already reported the failure; a request that has ended must not
    // report a position as well.
    late?.({ coords: { latitude: 1, longitude: 2 } });
    expect(onPosition).not.toHaveBeenCalled();
  });
});

/**
 * 'none' means that neither callback ran, which is the outcome expected of an aborted request.
 */
type Outcome = 'position' | 'denied' | 'failed' | 'none';

/** One location request as the action makes it on a fresh container screen: ask, prepare, get the position. */
async function locate(signal?: AbortSignal): Promise<Outcome> {
  // On iOS this step is left out, so any permission dialog there has to come from the later calls.
  if (Platform.OS !== 'ios') await requestLocationPermissions();
  await initGeolocation(KEYS);
  let outcome: Outcome = 'none';
  currentPosition(
    () => (outcome = 'position'),
    (denied) => (outcome = denied ? 'denied' : 'failed'),
    signal,
  );
  await jest.advanceTimersByTimeAsync(0);
  // A fix is given only when a request is still waiting without an outcome, so a refusal or
  // failure is not covered up by a position.
  if (outcome === 'none' && geoDevice.waiting.length > 0) geoDevice.fix(30.5, 114.25);
  await jest.advanceTimersByTimeAsync(0);
  return outcome;
}

describe('asking for the position: platform × what the person did → outcome, dialogs, settings offered', () => {
  type Setup = () => void;
  const undecided: Setup = () => geoDevice.undecided();
  // Dialogs are counted over all requests of a case, settings alerts once per request. Refused for
  // good with 2 requests therefore means 0 dialogs but 2 alerts, and three requests after one
  // consent mean 1 dialog in all.
  const cases: [string, 'android' | 'ios', Setup, number, Outcome[], number, string | undefined][] = [
    // name, platform, device, requests, outcomes, dialogs in all, settings page offered
    ['nothing decided, allowed precisely', 'android', undecided, 3, ['position', 'position', 'position'], 1, undefined],
    ['nothing decided, allowed precisely', 'ios', undecided, 3, ['position', 'position', 'position'], 1, undefined],
    [
      'nothing decided, allowed approximately',
      'android',
      () => Object.assign(geoDevice, { grant: 'none', decided: false, answer: 'approximate' }),
      3,
      ['position', 'position', 'position'],
      1,
      undefined,
    ],
    [
      'refused once, then allowed on the next screen',
      'android',
      () => Object.assign(geoDevice, { grant: 'none', decided: true, refusals: 1, answer: 'precise' }),
      1,
      ['position'],
      1,
      undefined,
    ],
    [
      'refused for good',
      'android',
      () => (geoDevice.permission = 'denied'),
      2,
      ['denied', 'denied'],
      0,
      'openSettings',
    ],
    ['refused', 'ios', () => (geoDevice.permission = 'denied'), 1, ['denied'], 0, 'openSettings'],
    ['the location switch off', 'android', () => (geoDevice.servicesOn = false), 1, ['failed'], 0, 'sendIntent'],
    ['the location switch off', 'ios', () => (geoDevice.servicesOn = false), 1, ['failed'], 0, 'openSettings'],
  ];

  it.each(cases)('%s on %s', async (_name, os, setup, requests, outcomes, dialogs, settings) => {
    jest.replaceProperty(Platform, 'OS', os);
    setup();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    // Spying on a function that is already a mock hands back that mock with its earlier calls, so
    // the counts are set to zero before the requests begin.
    for (const spy of [alert, openSettings, sendIntent]) spy.mockClear();
    const seen: Outcome[] = [];
    // Each request on a screen of its own, as a fresh container screen asks before its first position.
    for (let i = 0; i < requests; i += 1) seen.push(await locate());
    expect(seen).toEqual(outcomes);
    expect(geoDevice.dialogs).toBe(dialogs);
    // Cases that end in a position must not offer the settings at all.
    if (!settings) {
      expect(alert).not.toHaveBeenCalled();
      return;
    }
    expect(alert).toHaveBeenCalledTimes(requests);
    const [title, message, buttons] = alert.mock.calls[0];
    // Requires at least one Chinese character in the title or the text, without fixing the
    // wording.
    expect(`${title}${message}`).toMatch(/[\u4e00-\u9fff]/);
    const labels = (buttons ?? []).map((b) => b.text);
    expect(labels).toEqual(['取消', '去设置']);
    // The second button is the one labelled 去设置, as the order checked above guarantees.
    buttons?.[1].onPress?.();
    await jest.advanceTimersByTimeAsync(0);
    // Which opener is expected depends on the case: the Android location switch has a settings
    // page of its own, reached by an intent, and the others open the app's settings.
    expect((settings === 'sendIntent' ? sendIntent : openSettings).mock.calls.length).toBe(1);
    if (settings === 'sendIntent') expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });

  it('a first request on Android shows exactly one permission dialog, never the library’s own', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    geoDevice.undecided();
    expect(await locate()).toBe('position');
    expect(geoDevice.dialogs).toBe(1);
    expect(geoDevice.configuration?.skipPermissionRequests).toBe(true);
  });

  it('an aborted request runs neither callback, also when the position comes after', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const onPosition = jest.fn();
    const onFailure = jest.fn();
    const controller = new AbortController();
    currentPosition(onPosition, onFailure, controller.signal);
    // Lets the request get under way first, so that the abort meets one in progress and not one
    // that never started.
    await jest.advanceTimersByTimeAsync(0);
    controller.abort();
    geoDevice.fix(1, 2);
    // Runs past the guard as well, because its timer could otherwise still report a failure after
    // the abort.
    await jest.advanceTimersByTimeAsync(POSITION_GUARD_MS);
    expect(onPosition).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    const already = new AbortController();
    already.abort();
    // Here the signal is aborted before the call. `locate` would give a fix to any waiting
    // request, so 'none' shows that no callback ran.
    expect(await locate(already.signal)).toBe('none');
  });
});
