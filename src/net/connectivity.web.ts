// Whether the browser is known to be offline: `navigator.onLine` false is sure (no network interface is
// up, or the browser works offline); true only means a network might be reachable. The browser's
// `online` event says when a network is back.
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `listener` each time the browser has a network again; the function returned stops it. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
