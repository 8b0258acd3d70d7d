// The phone build has no service worker: its code comes with the app and with the hot-update service.
export function registerServiceWorker(_buildId: string): void {}

/** Nothing to keep: the phone app holds its code and pictures. */
export function keepOfflineCopies(): void {}

/** Restarts the portal into an update. */
export async function restartIntoUpdate(reload: () => void): Promise<void> {
  reload();
}
