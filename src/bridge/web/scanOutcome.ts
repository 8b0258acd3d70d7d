// How a scan screen was left when it read no code, for the web container that pushed it: the back button
// (cancelled), a camera the person has not allowed (denied) or a device without one (unsupported).
import type { LCCode } from './lcBridge';

export type ScanLeft = Extract<LCCode, 'cancelled' | 'denied' | 'unsupported'>;

const listeners = new Set<(how: ScanLeft) => void>();

/** Calls `listener` whenever a scan screen goes away without a code; returns the way to stop. */
export function onScanLeft(listener: (how: ScanLeft) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function scanLeft(how: ScanLeft): void {
  for (const listener of [...listeners]) listener(how);
}
