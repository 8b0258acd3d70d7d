// The phone's position source over the geolocation library's fake (jest/fakes/geolocation.ts), which keeps
// the library's defaults: a ten-minute time-out and stored fixes of any age.
import Geolocation from '@react-native-community/geolocation';
import { Platform } from 'react-native';
import { geoDevice } from '../../../jest/fakes/geolocation';
import {
  currentPosition,
  initGeolocation,
  POSITION_GUARD_MS,
  POSITION_MAX_AGE_MS,
  POSITION_TIMEOUT_MS,
} from './location';

/**
 * initGeolocation takes these only to fill its parameter; it never reads them.
 */
const KEYS = { ios: 'i'.repeat(32), android: 'a'.repeat(32) };

function ask() {
  const onPosition = jest.fn();
  const onFailure = jest.fn();
  currentPosition(onPosition, onFailure);
  return { onPosition, onFailure };
}

// Fake timers go in before a test calls ask(), because currentPosition arms its guard with
// setTimeout during that call.
beforeEach(() => {
  jest.useFakeTimers();
  geoDevice.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the phone position', () => {
  it.each(['android', 'ios'] as const)(
    'on %s takes the platform provider, while in use only, never in the background',
    async (os) => {
      // On iOS initGeolocation also awaits the permission request after configuring; the
      // configuration expected is the same on both. restoreAllMocks puts the real OS value back.
      jest.replaceProperty(Platform, 'OS', os);
      await initGeolocation(KEYS);
      expect(geoDevice.configuration).toEqual({
        skipPermissionRequests: false,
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
    geoDevice.fix(30.5, 114.25);
    // The library's coords object is passed on whole and may carry more fields, such as accuracy,
    // so only these two are matched.
    expect(onPosition).toHaveBeenCalledWith(expect.objectContaining({ latitude: 30.5, longitude: 114.25 }));
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('fails after its own time-out when no fix comes, not after the library’s ten minutes', () => {
    const { onPosition, onFailure } = ask();
    // Nothing may fail at 14,999 ms; the next millisecond makes 15,000, still 5,000 short of the
    // guard, so this failure comes from the platform's time-out.
    jest.advanceTimersByTime(POSITION_TIMEOUT_MS - 1);
    expect(onFailure).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // The request has settled by now, so a late fix is ignored, and moving past the guard's moment
    // must not add a second failure.
    geoDevice.fix(1, 2);
    jest.advanceTimersByTime(POSITION_GUARD_MS);
    expect(onPosition).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // With the limit at 30,000 ms, the second row's fix is 31,000 ms old and must not be delivered.
  it.each([
    ['a fix taken just now', 1_000, true],
    ['a fix older than the limit', POSITION_MAX_AGE_MS + 1_000, false],
  ])('%s (%i ms old), held by the platform, is taken at once: %s', (_case, age, taken) => {
    geoDevice.lastKnown = { coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: Date.now() - age };
    const { onPosition } = ask();
    // No timer has moved since ask(), so a call counted here was made within currentPosition
    // itself.
    expect(onPosition.mock.calls.length > 0).toBe(taken);
  });

  it('a refused permission fails at once', () => {
    geoDevice.permission = 'denied';
    const { onPosition, onFailure } = ask();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onPosition).not.toHaveBeenCalled();
  });

  it('a platform that never answers fails after the guard; a late answer is dropped', () => {
    let late: ((p: { coords: { latitude: number; longitude: number } }) => void) | undefined;
    // The success callback is kept and neither callback is run, so only the guard, at 20,000 ms,
    // can end this request.
    jest.spyOn(Geolocation, 'getCurrentPosition').mockImplementation((success) => void (late = success as never));
    const { onPosition, onFailure } = ask();
    jest.advanceTimersByTime(POSITION_GUARD_MS);
    expect(onFailure).toHaveBeenCalledTimes(1);
    late?.({ coords: { latitude: 1, longitude: 2 } });
    expect(onPosition).not.toHaveBeenCalled();
  });
});
