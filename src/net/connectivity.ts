// Whether the phone is known to be offline, from the system's own network state (expo-network: Android's
// ConnectivityManager callbacks, iOS's NWPathMonitor). Only "no network at all" (`isConnected` false)
// counts as sure: a network that the system has not validated (a captive portal, an intranet without a
// way out) may still reach the portal server, so requests still go out there and fail or time out.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/** The system's last word: undefined until it has said anything (a request then simply goes out). */
let connected: boolean | undefined;
const backOnline = new Set<() => void>();

function take(state: NetworkState): void {
  const next = typeof state?.isConnected === 'boolean' ? state.isConnected : undefined;
  const cameBack = connected === false && next === true;
  connected = next;
  if (!cameBack) return;
  for (const listener of [...backOnline]) {
    try {
      listener();
    } catch (err) {
      console.warn('connectivity: a listener failed', err);
    }
  }
}

try {
  // The first event may come before the first answer; an answer that comes after an event is older.
  let heard = false;
  addNetworkStateListener((state) => {
    heard = true;
    take(state);
  });
  getNetworkStateAsync().then(
    (state) => heard || take(state),
    (err: unknown) => console.warn('connectivity: the network state is unknown', err),
  );
} catch (err) {
  console.warn('connectivity: the network state is unknown', err);
}

export function knownOffline(): boolean {
  return connected === false;
}

/** Calls `listener` each time the phone has a network again; the function returned stops it. */
export function onBackOnline(listener: () => void): () => void {
  backOnline.add(listener);
  return () => void backOnline.delete(listener);
}
