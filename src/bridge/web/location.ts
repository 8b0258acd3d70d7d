// The phone's geolocation behind the location action. The position comes from
// @react-native-community/geolocation with the platform's own provider (`auto`): Android's LocationManager,
// which works on phones without Google Play services, and Core Location on iOS. The permission is asked in
// one place only, through expo-location, whose answer tells a permanent refusal (`canAskAgain`) and an
// approximate grant apart; the geolocation library is told never to ask by itself (left to itself it asks
// again before every position on Android, and again at every request of a person who allowed only the
// approximate position).
import Geolocation from '@react-native-community/geolocation';
import * as Location from 'expo-location';
import { Alert, Linking, Platform } from 'react-native';
import type { Coordinates, GeolocationKeys } from './locationTypes';

/** The error code of a refused permission, in the library as in the browser's Geolocation API. */
const PERMISSION_DENIED = 1;
/** How long the platform may look for a fix before it reports a time-out. */
export const POSITION_TIMEOUT_MS = 15_000;
/** A fix the platform already holds is taken when it is at most this old. */
export const POSITION_MAX_AGE_MS = 30_000;
/** Beyond the platform's own time-out: if neither of its callbacks has come by then, the request fails. */
export const POSITION_GUARD_MS = POSITION_TIMEOUT_MS + 5_000;

/** Asks the person once, and only when the system will ask: nothing decided yet, or refused but not for good. */
async function askOnce(): Promise<void> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted || !current.canAskAgain) return;
  await Location.requestForegroundPermissionsAsync();
}

/**
 * Android: asks for the position (fine and coarse together, the system's one dialog) unless it is granted
 * (an approximate grant is a grant: it is not asked again) or refused for good; the answer is not looked
 * at here, the position request reads it.
 */
export async function requestLocationPermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await askOnce();
}

/**
 * Prepares the geolocation service: the platform's provider, while the app is in use only, never in the
 * background, and never a permission request of its own. The platform providers take no provider keys,
 * so the keys are not used here. On iOS this is where the person is asked (Android has asked already).
 */
export async function initGeolocation(_keys: GeolocationKeys): Promise<void> {
  Geolocation.setRNConfiguration({
    skipPermissionRequests: true,
    authorizationLevel: 'whenInUse',
    enableBackgroundLocationUpdates: false,
    locationProvider: 'auto',
  });
  if (Platform.OS === 'ios') await askOnce();
}

/** Opens the system's location switch (Android) or the portal's own settings page (iOS has no other). */
async function openLocationSwitch(): Promise<void> {
  if (Platform.OS === 'android') {
    try {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      return;
    } catch {
      // A system without that page: the portal's settings at least.
    }
  }
  await Linking.openSettings();
}

/** Tells the person why there is no position, with the way to the settings that change it. */
function offerSettings(title: string, message: string, open: () => Promise<void>): void {
  Alert.alert(title, message, [
    { text: '取消', style: 'cancel' },
    { text: '去设置', onPress: () => void open().catch(() => undefined) },
  ]);
}

/** Why no position can be asked for now, told to the person where the settings can change it; undefined when it can. */
async function obstacle(): Promise<'denied' | 'switchedOff' | undefined> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted) {
    if (!permission.canAskAgain)
      offerSettings('无法获取位置', '您已拒绝“岚川移动门户”使用位置信息。如需使用，请在系统设置中允许后再试。', () =>
        Linking.openSettings(),
      );
    return 'denied';
  }
  if (!(await Location.hasServicesEnabledAsync())) {
    offerSettings('定位服务未开启', '请在系统设置中打开定位服务后再试。', openLocationSwitch);
    return 'switchedOff';
  }
  return undefined;
}

/**
 * Asks once for the current position; exactly one of the two callbacks runs, the failure told whether the
 * permission was refused. A refusal for good and a location switch that is off are told to the person with
 * the way to the settings. The library's own defaults would wait ten minutes and take a stored fix of any
 * age: both are bounded here. Once `signal` aborts, neither callback runs (whoever aborted has answered).
 */
export function currentPosition(
  onPosition: (coords: Coordinates) => void,
  onFailure: (denied: boolean) => void,
  signal?: AbortSignal,
): void {
  let settled = false;
  const settle = (run: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(guard);
    signal?.removeEventListener('abort', stop);
    if (!signal?.aborted) run();
  };
  const stop = () => settle(() => undefined);
  if (signal?.aborted) return;
  signal?.addEventListener('abort', stop);
  const guard = setTimeout(() => settle(() => onFailure(false)), POSITION_GUARD_MS);
  obstacle().then(
    (why) => {
      if (settled) return;
      if (why) {
        settle(() => onFailure(why === 'denied'));
        return;
      }
      try {
        Geolocation.getCurrentPosition(
          (position) => settle(() => onPosition(position.coords)),
          (error) => settle(() => onFailure(error?.code === PERMISSION_DENIED)),
          { timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS, enableHighAccuracy: false },
        );
      } catch {
        settle(() => onFailure(false));
      }
    },
    () => settle(() => onFailure(false)),
  );
}
