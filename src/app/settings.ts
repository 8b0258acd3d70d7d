// Installation settings (taken from EXPO_PUBLIC_* at build time) and the timing helpers; the theme colours
// and the three stored-record helpers are defined in the floors below and named here too.
import appManifest from '../../app.json';
import { serverOrigin } from './serverOrigin';

export {
  TabBarIconColor,
  ThemeBodyColor,
  ThemeHeaderBackgroundColor,
  ThemeHeaderTintColor,
  ThemeHeaderWhiteColor,
} from '@/theme/colors';
export { deleteLocalSStorage, getCurrentUser, setLocalStorage } from '@/storage/records';

const withoutTrailingSlash = (address: string): string => address.replace(/\/+$/, '');

const origin = withoutTrailingSlash(serverOrigin);

/** The portal API: every endpoint path is appended to it unchanged. */
export const BaseServerURL = `${origin}/mobilePortal`;
/** Scheme and host of the image server, no slash at the end. */
export const BaseImageURL = withoutTrailingSlash(process.env.EXPO_PUBLIC_IMAGE_URL || origin);

/** Appended to the session token before it is digested; must equal the server's suffix. */
export const digestSuffix = process.env.EXPO_PUBLIC_DIGEST_SUFFIX || 'lcportal';
export const hotUpdateKeyIos = process.env.EXPO_PUBLIC_HOT_UPDATE_KEY_IOS || 'LCPORTALIOS2026DEPLOY0000000000000001';
export const hotUpdateKeyAndroid =
  process.env.EXPO_PUBLIC_HOT_UPDATE_KEY_ANDROID || 'LCPORTALANDROID2026DEPLOY000000000001';
export const contactPhone = process.env.EXPO_PUBLIC_CONTACT_PHONE || '400-800-2026';
export const drawerAvatar = process.env.EXPO_PUBLIC_DRAWER_AVATAR || `${BaseImageURL}/img/avatar.png`;
export const locationKeyAndroid = process.env.EXPO_PUBLIC_LOCATION_KEY_ANDROID || '00000000000000000000000000000000';
export const locationKeyIos = process.env.EXPO_PUBLIC_LOCATION_KEY_IOS || '00000000000000000000000000000000';
/**
 * Origins (comma-separated) whose pages may use the bridge besides that of the address a web container was
 * opened with, for web apps that move between their own hosts.
 */
export const bridgeOrigins: readonly string[] = String(process.env.EXPO_PUBLIC_BRIDGE_ORIGINS || '')
  .split(',')
  .map((entry) => entry.trim())
  .filter((entry) => entry !== '');

/** The portal's own version, from its manifest. */
export const portalVersion: string = appManifest.expo.version;
/** Identifies the sources of a web build; empty in development. */
export const buildId = process.env.EXPO_PUBLIC_BUILD_ID || '';

/** Milliseconds since the epoch at which the settings were loaded: once per run. */
export const startTime = Date.now();
export const defaultIcon = `${BaseImageURL}/default.png?${startTime}`;
export const lancIcon = `${BaseImageURL}/lanc.png?${startTime}`;

/** Runs `fn` at most once per `wait` ms; calls in between are dropped. The first call counts from 1 s before creation. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let lastRun = Date.now() - 1000;
  return (...args: A) => {
    const now = Date.now();
    if (now - lastRun < wait) return;
    lastRun = now;
    fn(...args);
  };
}

/** Runs `fn` once `wait` ms after the latest call, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
}
