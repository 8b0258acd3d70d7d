// The screens pushed onto the main stack. On the phone all code is in the app already: they are taken
// as they are. The web build fetches each when it is first opened (routes.web.ts).
export { WebContainerScreen } from '@/bridge/web/WebContainerScreen';
export { ScanCodeScreen } from '@/bridge/web/ScanCodeScreen';
export { ChangePasswordScreen } from '@/screens/changePassword/ChangePasswordScreen';
export { ManagerScreen } from '@/screens/manager/ManagerScreen';
export { AppPermissionsScreen } from '@/screens/appPermissions/AppPermissionsScreen';

/** Fetches the pushed screens' code ahead of need; nothing to fetch on the phone. */
export function prefetchRoutes(): () => void {
  return () => undefined;
}
