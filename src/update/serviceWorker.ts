// The phone build has no service worker: its code comes with the app and with the hot-update service.
export function registerServiceWorker(_buildId: string): void {}

/** Restarts the portal into an update. */
export async function restartIntoUpdate(reload: () => void): Promise<void> {
  reload();
}
