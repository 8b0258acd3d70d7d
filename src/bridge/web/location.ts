// The phone's geolocation behind the location action: Android's runtime permissions and expo-location.
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import type { Coordinates, GeolocationKeys } from './locationTypes';

/** Asks for the fine and the coarse location permissions together; the answer is not looked at. */
export async function requestLocationPermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await PermissionsAndroid.requestMultiple([
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ]);
}

/**
 * Prepares the geolocation service. expo-location takes the provider's keys from the app's native
 * configuration, not at run time, so the keys are not used here; on iOS this is where the system asks
 * for the permission (Android has asked already).
 */
export async function initGeolocation(_keys: GeolocationKeys): Promise<void> {
  if (Platform.OS === 'ios') await Location.requestForegroundPermissionsAsync();
}

/** Asks once for the current position; exactly one of the two callbacks runs. */
export function currentPosition(onPosition: (coords: Coordinates) => void, onFailure: () => void): void {
  Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }).then(
    (position) => onPosition(position.coords),
    () => onFailure(),
  );
}
