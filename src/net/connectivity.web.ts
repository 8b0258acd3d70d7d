// Whether the browser is known to be offline: `navigator.onLine` false is sure (no network interface is
// up, or the browser works offline); true only means a network might be reachable.
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
