// Hot update on the phone, on expo-updates. The deployment key selects the update channel; the
// updater's own markers live in the secure store, apart from the portal's storage keys.
import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';
import { key } from './deploymentKey';
import { dialogHostFor } from './updateOffer';
import { createMarkers, createUpdateService, type MarkerStore, type UpdateSource } from './updateSupport';

const secureMarkers: MarkerStore = {
  get: (name) => SecureStore.getItemAsync(name),
  set: (name, value) => SecureStore.setItemAsync(name, value),
  remove: (name) => SecureStore.deleteItemAsync(name),
};

let channelOf: string | undefined;

/** Stands for the server's roll back to the embedded code, which has no update id of its own. */
const ROLL_BACK_ID = 'rollBackToEmbedded';

/**
 * Sends the deployment key as the update channel. The override is refused unless the build declares
 * `expo-channel-name` among its update request headers; the build's configured channel is used then.
 */
function applyChannel(deploymentKey: string): void {
  if (channelOf === deploymentKey) return;
  channelOf = deploymentKey;
  try {
    Updates.setUpdateRequestHeadersOverride({ 'expo-channel-name': deploymentKey });
  } catch {
    // Keep the configured channel.
  }
}

/**
 * An update's id as `Updates.updateId` gives it: expo-updates lower-cases the running update's id, while a
 * manifest's `id` comes as the update server wrote it.
 */
export const updateIdOf = (id: string): string => id.toLowerCase();

const source: UpdateSource = {
  runningId: Updates.updateId ?? '',
  async find(deploymentKey) {
    // Without the updater (development, or updates switched off) the running code is all there is.
    if (!Updates.isEnabled) return { kind: 'none' };
    applyChannel(deploymentKey);
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable) return { kind: 'found', id: updateIdOf(result.manifest.id) };
    // The update server sends the build back to its embedded code: an update to install like any other
    // (the check then says "not available", without a manifest). It is never marked pending, so it
    // cannot be taken for one that failed.
    if (result.isRollBackToEmbedded) return { kind: 'found', id: ROLL_BACK_ID };
    if (result.reason === Updates.UpdateCheckResultNotAvailableReason.UPDATE_PREVIOUSLY_FAILED)
      return { kind: 'failedBefore' };
    return { kind: 'none' };
  },
  async install(markPending) {
    const fetched = await Updates.fetchUpdateAsync();
    if (fetched.isNew) await markPending(updateIdOf(fetched.manifest.id));
    else if (!fetched.isRollBackToEmbedded) throw new Error('the update server had nothing new to download');
    await Updates.reloadAsync();
  },
};

const service = createUpdateService(source, createMarkers(secureMarkers), key);

export const checkForUpdate = service.checkForUpdate;
export const checkImmediately = service.checkImmediately;

export const HotUpdateDialogHost = dialogHostFor(service.install);
