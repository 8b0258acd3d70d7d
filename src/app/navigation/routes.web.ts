// The screens pushed onto the main stack, each a chunk of its own in the web build, fetched when first
// opened or ahead of that when the browser is idle after the home page has shown.
import { afterIdle } from '@/platform/useIdleAfter';
import { keepOfflineCopies } from '@/update/serviceWorker';
import { lazyScreen } from './lazyScreen';

export const ChangePasswordScreen = lazyScreen(() =>
  import('@/screens/changePassword/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
// The app manager comes in one chunk with the app store and the news screen (./laterScreens). The
// scan screen brings the camera and the code decoder.
export const ManagerScreen = lazyScreen(() => import('./laterScreens').then((m) => m.ManagerScreen));
export const AppPermissionsScreen = lazyScreen(() =>
  import('@/screens/appPermissions/AppPermissionsScreen').then((m) => m.AppPermissionsScreen),
);
export const ScanCodeScreen = lazyScreen(() => import('@/bridge/web/ScanCodeScreen').then((m) => m.ScanCodeScreen));
export const WebContainerScreen = lazyScreen(() =>
  import('@/bridge/web/WebContainerScreen').then((m) => m.WebContainerScreen),
);

// The scan screen and its decoder are large and rarely opened: fetched only when opened. The later
// screens' chunk also holds the app store's and the news screen's tabs.
const ahead = [ManagerScreen, WebContainerScreen, ChangePasswordScreen];
const PREFETCH_DELAY_MS = 3000;

/**
 * Fetches the pushed screens' code a while after the home page has shown, when the browser is idle, and
 * has the service worker keep what the portal shows offline.
 */
export function prefetchRoutes(): () => void {
  return afterIdle(PREFETCH_DELAY_MS, () => {
    keepOfflineCopies();
    ahead.forEach((screen) => screen.prefetch());
  });
}
