// A fake of expo-network's module: the network state a test sets, given to `getNetworkStateAsync` and to
// every listener. Rules of the library kept here:
// - a listener gets only changes after it was added; nothing is replayed to it (both systems);
// - every event and answer carries `type`, `isConnected` and `isInternetReachable` together;
// - a lost network is told at once, a network that comes (Android's onAvailable) after a delay of 250 ms.
type State = { type: string; isConnected: boolean; isInternetReachable: boolean };
type Listener = (state: State) => void;

const ONLINE: State = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const OFFLINE: State = { type: 'NONE', isConnected: false, isInternetReachable: false };
const AVAILABLE_DELAY_MS = 250;

let state: State = ONLINE;
const listeners = new Set<Listener>();

/** Sets the phone online or offline, told to the listeners as the library tells them. */
export function setNetwork(online: boolean): void {
  state = online ? ONLINE : OFFLINE;
  const told = state;
  const tell = () => listeners.forEach((l) => l(told));
  if (online) setTimeout(tell, AVAILABLE_DELAY_MS);
  else tell();
}

export const expoNetworkModule = {
  NetworkStateType: { NONE: 'NONE', WIFI: 'WIFI', CELLULAR: 'CELLULAR', UNKNOWN: 'UNKNOWN' },
  getNetworkStateAsync: async () => ({ ...state }),
  addNetworkStateListener(listener: Listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};
