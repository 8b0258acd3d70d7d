// Stand-ins for the position sources: @react-native-community/geolocation (3.4), which gives the position,
// and expo-location's permission calls. They keep the rules the portal relies on, read in the libraries'
// sources (geolocation: js/implementation.native.ts, android/.../GeolocationModule.java,
// AndroidLocationManager.java, ios/RNCGeolocation.mm; expo-location: android/.../LocationModule.kt and
// expo-modules-core's PermissionsService.kt), and count the system's permission dialogs. The rules, by name:
// - dialogs counted: every time the system shows its permission dialog, `geoDevice.dialogs` grows;
// - android asks when not precise: the geolocation library, unless told `skipPermissionRequests`, checks the
//   precise permission before every position and asks for both when it is missing, so a person who allowed
//   only the approximate position is asked again each time (the system's upgrade dialog);
// - android refusal for good: a second refusal (or "don't ask again") ends the dialogs; the system then
//   answers denied at once, and expo-location says `canAskAgain: false` (its blocked-permission record);
// - ios asks once: the system asks only while nothing is decided;
// - approximate is a grant: expo-location's `granted` follows the coarse permission, `android.accuracy`
//   says 'coarse' or 'fine';
// - switch off: with no provider enabled (the location switch off) Android answers POSITION_UNAVAILABLE
//   "No location provider available."; without the permission and with `skipPermissionRequests` it finds no
//   provider either (POSITION_UNAVAILABLE), iOS answers PERMISSION_DENIED;
// - one callback, defaults: exactly one of the callbacks runs; a held fix younger than `maximumAge`
//   (default Infinity) is taken; else it waits up to `timeout` (default ten minutes) for a new fix.
// A test plays the device through `geoDevice`.
import { Platform } from 'react-native';

type Coords = { latitude: number; longitude: number; accuracy: number };
type Position = { coords: Coords; timestamp: number };
type GeoError = { code: number; message: string; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 };
type Options = { timeout?: number; maximumAge?: number; enableHighAccuracy?: boolean };
type Grant = 'none' | 'coarse' | 'fine';
type Answer = 'precise' | 'approximate' | 'deny';

const error = (code: number, message: string): GeoError => ({
  code,
  message,
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
});

type Waiting = { success(p: Position): void; fail(e: GeoError): void; timer: ReturnType<typeof setTimeout> };

const ios = () => Platform.OS === 'ios';

export const geoDevice = {
  /** What the person has allowed so far. */
  grant: 'fine' as Grant,
  /** Whether the person has been asked and decided (iOS asks only before that). */
  decided: true,
  /** Android: refusals so far; the second makes the refusal permanent. */
  refusals: 0,
  /** What the person answers when the system asks. */
  answer: 'precise' as Answer,
  /** The system's permission dialogs shown. */
  dialogs: 0,
  /** The location switch in the system's settings. */
  servicesOn: true,
  /** Phones sold without Google Play services: the fused provider is missing, the platform's is there. */
  playServices: false,
  /** The fix the platform holds from before, if any, and when it was taken. */
  lastKnown: undefined as Position | undefined,
  configuration: undefined as Record<string, unknown> | undefined,
  waiting: [] as Waiting[],
  reset() {
    for (const w of geoDevice.waiting) clearTimeout(w.timer);
    Object.assign(geoDevice, {
      grant: 'fine',
      decided: true,
      refusals: 0,
      answer: 'precise',
      dialogs: 0,
      servicesOn: true,
      playServices: false,
      lastKnown: undefined,
      configuration: undefined,
      waiting: [],
    });
  },
  /** Nothing asked yet: the first request shows the dialog. */
  undecided() {
    Object.assign(geoDevice, { grant: 'none', decided: false, refusals: 0 });
  },
  /** Shorthand: allowed precisely, or refused (for good on Android: two refusals). */
  set permission(value: 'granted' | 'denied') {
    Object.assign(
      geoDevice,
      value === 'granted'
        ? { grant: 'fine', decided: true, refusals: 0 }
        : { grant: 'none', decided: true, refusals: 2 },
    );
  },
  get blocked(): boolean {
    return ios() ? geoDevice.decided && geoDevice.grant === 'none' : geoDevice.refusals >= 2;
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

/** The system asks for the position (both permissions at once on Android), if it still asks. */
function systemAsks(): void {
  if (ios() ? geoDevice.decided : geoDevice.blocked || geoDevice.grant === 'fine') return;
  geoDevice.dialogs += 1;
  geoDevice.decided = true;
  if (geoDevice.answer === 'deny') {
    geoDevice.refusals += 1;
    return;
  }
  geoDevice.grant = geoDevice.answer === 'precise' ? 'fine' : 'coarse';
  geoDevice.refusals = 0;
}

const Geolocation = {
  getCurrentPosition(success: (p: Position) => void, fail?: (e: GeoError) => void, options: Options = {}): void {
    const onError = fail ?? (() => undefined);
    const skip = geoDevice.configuration?.skipPermissionRequests === true;
    // Android, unless skipped: requestAuthorization checks the precise permission and asks when it is missing.
    if (!ios() && !skip && geoDevice.grant !== 'fine') {
      systemAsks();
      if (geoDevice.grant === 'none') {
        onError(error(1, 'Location permission was not granted.'));
        return;
      }
    }
    if (ios() && geoDevice.grant === 'none') {
      onError(error(1, 'User denied access to location services.'));
      return;
    }
    if (!geoDevice.servicesOn) {
      onError(error(2, ios() ? 'Location services disabled.' : 'No location provider available.'));
      return;
    }
    // The network provider the portal asks for (no high accuracy) needs the coarse permission.
    if (geoDevice.grant === 'none') {
      onError(error(2, 'No location provider available.'));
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
    systemAsks();
    if (geoDevice.grant !== 'none') success?.();
    else fail?.(error(1, 'Location permission was not granted.'));
  },
};

export const geolocationModule = { __esModule: true, default: Geolocation };

function permissionResponse() {
  const granted = geoDevice.grant !== 'none';
  const status = granted ? 'granted' : geoDevice.decided ? 'denied' : 'undetermined';
  return {
    granted,
    status,
    canAskAgain: !geoDevice.blocked,
    expires: 'never',
    ...(ios() ? {} : { android: { accuracy: geoDevice.grant } }),
  };
}

/** expo-location's permission calls and its switch question. Rule: a request resolves with the answer, also when the system did not ask. */
export const expoLocationModule = {
  __esModule: true,
  getForegroundPermissionsAsync: async () => permissionResponse(),
  requestForegroundPermissionsAsync: async () => {
    systemAsks();
    return permissionResponse();
  },
  hasServicesEnabledAsync: async () => geoDevice.servicesOn,
};
