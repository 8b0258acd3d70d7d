// The phone's geolocation behind the location action. The position comes from
// @react-native-community/geolocation with the platform's own provider (`auto`): Android's LocationManager,
// which works on phones without Google Play services, and Core Location on iOS. iOS asks for the
// permission through expo-location, whose request always answers, also when the user decided earlier.
import Geolocation from '@react-native-community/geolocation';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import type { Coordinates, GeolocationKeys } from './locationTypes';

/** The error code of a refused permission, in the library as in the browser's Geolocation API. */
const PERMISSION_DENIED = 1;
/** How long the platform may look for a fix before it reports a time-out. */
export const POSITION_TIMEOUT_MS = 15_000;
/** A fix the platform already holds is taken when it is at most this old. */
export const POSITION_MAX_AGE_MS = 30_000;
/** Beyond the platform's own time-out: if neither of its callbacks has come by then, the request fails. */
export const POSITION_GUARD_MS = POSITION_TIMEOUT_MS + 5_000;

/** Asks for the fine and the coarse location permissions together; the answer is not looked at. */
export async function requestLocationPermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await PermissionsAndroid.requestMultiple([
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ]);
}

/**
 * Prepares the geolocation service: the platform's provider, while the app is in use only, never in the
 * background. The platform providers take no provider keys, so the keys are not used here. On iOS this is
 * where the system asks for the permission (Android has asked already).
 */
export async function initGeolocation(_keys: GeolocationKeys): Promise<void> {
  Geolocation.setRNConfiguration({
    skipPermissionRequests: false,
    authorizationLevel: 'whenInUse',
    enableBackgroundLocationUpdates: false,
    locationProvider: 'auto',
  });
  if (Platform.OS === 'ios') await Location.requestForegroundPermissionsAsync();
}

/**
 * Asks once for the current position; exactly one of the two callbacks runs, the failure told whether the
 * permission was refused. The library's own defaults would wait ten minutes and take a stored fix of any
 * age: both are bounded here.
 */
export function currentPosition(onPosition: (coords: Coordinates) => void, onFailure: (denied: boolean) => void): void {
  let settled = false;
  const settle = (run: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(guard);
    run();
  };
  const guard = setTimeout(() => settle(() => onFailure(false)), POSITION_GUARD_MS);
  try {
    Geolocation.getCurrentPosition(
      (position) => settle(() => onPosition(position.coords)),
      (error) => settle(() => onFailure(error?.code === PERMISSION_DENIED)),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS, enableHighAccuracy: false },
    );
  } catch {
    settle(() => onFailure(false));
  }
}
