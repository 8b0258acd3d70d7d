// Stand-ins for the position sources: @react-native-community/geolocation (3.4), which gives the position,
// and expo-location's permission request (used on iOS). They keep the rules the portal relies on, read in
// the library's sources (js/implementation.native.ts, android/.../AndroidLocationManager.java,
// GeolocationModule.java, ios/RNCGeolocation.mm). A test plays the device through `geoDevice`.
type Coords = { latitude: number; longitude: number; accuracy: number };
type Position = { coords: Coords; timestamp: number };
type GeoError = { code: number; message: string; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 };
type Options = { timeout?: number; maximumAge?: number; enableHighAccuracy?: boolean };

const error = (code: number, message: string): GeoError => ({
  code,
  message,
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
});

type Waiting = { success(p: Position): void; fail(e: GeoError): void; timer: ReturnType<typeof setTimeout> };

export const geoDevice = {
  permission: 'granted' as 'granted' | 'denied',
  /** Phones sold without Google Play services: the fused provider is missing, the platform's is there. */
  playServices: false,
  /** The fix the platform holds from before, if any, and when it was taken. */
  lastKnown: undefined as Position | undefined,
  configuration: undefined as Record<string, unknown> | undefined,
  waiting: [] as Waiting[],
  reset() {
    for (const w of geoDevice.waiting) clearTimeout(w.timer);
    Object.assign(geoDevice, {
      permission: 'granted',
      playServices: false,
      lastKnown: undefined,
      configuration: undefined,
      waiting: [],
    });
  },
  /** A new fix comes from the provider: every request still waiting gets it. */
  fix(latitude: number, longitude: number): void {
    const position = { coords: { latitude, longitude, accuracy: 20 }, timestamp: Date.now() };
    geoDevice.lastKnown = position;
    const waiting = geoDevice.waiting;
    geoDevice.waiting = [];
    for (const w of waiting) {
      clearTimeout(w.timer);
      w.success(position);
    }
  },
};

const Geolocation = {
  /**
   * Rules: exactly one of the callbacks runs. Without the permission, the error PERMISSION_DENIED. A fix the
   * platform holds is taken when younger than `maximumAge`, which defaults to Infinity (any age). Otherwise
   * the request waits for a new fix for `timeout` ms, by default ten minutes, then fails with TIMEOUT.
   * With the provider 'auto' (or 'playServices' on a phone without them) the platform's own provider
   * answers, so Play services are never needed.
   */
  getCurrentPosition(success: (p: Position) => void, fail?: (e: GeoError) => void, options: Options = {}): void {
    const onError = fail ?? (() => undefined);
    if (geoDevice.permission !== 'granted') {
      onError(error(1, 'Location permission was not granted.'));
      return;
    }
    const { timeout = 10 * 60 * 1000, maximumAge = Infinity } = options;
    const last = geoDevice.lastKnown;
    if (last && Date.now() - last.timestamp < maximumAge) {
      success(last);
      return;
    }
    const entry: Waiting = {
      success,
      fail: onError,
      timer: setTimeout(() => {
        geoDevice.waiting = geoDevice.waiting.filter((w) => w !== entry);
        onError(error(3, 'Location request timed out'));
      }, timeout),
    };
    geoDevice.waiting.push(entry);
  },
  /** Rule: `enableBackgroundLocationUpdates` is taken as true when left out. */
  setRNConfiguration(config: Record<string, unknown>): void {
    geoDevice.configuration = {
      ...config,
      enableBackgroundLocationUpdates: config.enableBackgroundLocationUpdates ?? true,
    };
  },
  requestAuthorization(success?: () => void, fail?: (e: GeoError) => void): void {
    if (geoDevice.permission === 'granted') success?.();
    else fail?.(error(1, 'Location permission was not granted.'));
  },
};

export const geolocationModule = { __esModule: true, default: Geolocation };

/** expo-location's permission request. Rule: it resolves with the answer, also when the user decided earlier. */
export const expoLocationModule = {
  __esModule: true,
  requestForegroundPermissionsAsync: async () => ({
    granted: geoDevice.permission === 'granted',
    status: geoDevice.permission,
    canAskAgain: true,
    expires: 'never',
  }),
};
