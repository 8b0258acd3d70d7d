// Opening an app from a launcher tile: a launch token from the server, the new session token stored, then
// the launch address to the web container (web apps) or to the device (native apps).
import type { AppRecord } from '@/net/envelope';
import { useUserModel } from '@/models/UserModel';
import type { DeviceAction } from '@/bridge/web/deviceActions';
import { permittedActions } from '@/bridge/web/appAccess';

/** Where a launch ends up; supplied by the grid. */
export type LaunchTargets = {
  /**
   * Opens a web app in the portal's web container, with the app's id and the device actions the server
   * lets it use (undefined when the server names none).
   */
  openWebApp(
    title: string,
    url: string,
    app?: { appId: number | string; permissions: DeviceAction[] | undefined },
  ): void;
  canOpenLink(url: string): Promise<boolean>;
  openLink(url: string): Promise<void>;
  /** No installed application takes the launch address: offer the download address. */
  offerDownload(downloadUrl: string): void;
  /** The device is known to be offline, so nothing was asked: tell the person at once. */
  tellOffline(): void;
};

/**
 * The launch address: the server's address followed by the app's access token and the user's name.
 * Token and name are percent-encoded, so that characters such as "&", "#" or a blank in a name cannot
 * add, cut or change a part of the address.
 */
export function composeLaunchAddress(launchSchema: string, accessToken: string, username: string): string {
  return `${launchSchema}&token=${encodeURIComponent(accessToken)}&userNumber=${encodeURIComponent(username)}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Runs one launch of `app`. A refused or absent answer ends it without effect. */
export async function launchApp(app: AppRecord, targets: LaunchTargets): Promise<void> {
  const ticket = await useUserModel.getState().launchTicket(app.appId);
  if (ticket.kind === 'offline') return targets.tellOffline();
  if (ticket.kind !== 'ok') return;
  const { data, record } = ticket;

  const launchSchema = text(data.appLaunchSchema);
  if (!launchSchema) {
    console.warn('launch: the answer holds no launch address');
    return;
  }
  const url = composeLaunchAddress(launchSchema, text(data.appAccessToken), record.username ?? '');

  if (app.appPlatform === 'h5') {
    const appId = typeof app.appId === 'number' || typeof app.appId === 'string' ? app.appId : String(app.appId);
    targets.openWebApp(text(app.appName), url, { appId, permissions: permittedActions(data.permissions) });
    return;
  }
  let opened = false;
  try {
    if (await targets.canOpenLink(url)) {
      await targets.openLink(url);
      opened = true;
    }
  } catch {
    // Treated as an address that nothing takes.
  }
  if (!opened) targets.offerDownload(text(app.appDownload));
}
