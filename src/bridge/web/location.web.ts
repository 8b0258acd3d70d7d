// The browser's geolocation behind the location action: the browser asks for the permission itself.
import type { Coordinates, GeolocationKeys } from './locationTypes';

const POSITION_TIMEOUT_MS = 20_000;

export async function requestLocationPermissions(): Promise<void> {}

/** Nothing to prepare in a browser, where the keys have no use. */
export async function initGeolocation(_keys: GeolocationKeys): Promise<void> {}

/** Asks once for the current position; exactly one of the two callbacks runs unless `signal` aborts first (a browser without geolocation fails). */
export function currentPosition(
  onPosition: (coords: Coordinates) => void,
  onFailure: (denied: boolean) => void,
  signal?: AbortSignal,
): void {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    onFailure(false);
    return;
  }
  // The browser's request cannot be withdrawn: once aborted, its answer reaches no one.
  geolocation.getCurrentPosition(
    (position) => signal?.aborted || onPosition(position.coords),
    (error) => signal?.aborted || onFailure(error.code === error.PERMISSION_DENIED),
    { timeout: POSITION_TIMEOUT_MS },
  );
}
