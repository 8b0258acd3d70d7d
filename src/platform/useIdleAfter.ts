// Work the first drawing of a screen can do without: it is done once the screen has stood a while and
// the browser (or the phone's JavaScript) is idle, so that what the person came for is drawn first.
import { useEffect, useState } from 'react';

type Idle = (work: () => void, options?: { timeout: number }) => number;

/**
 * Runs `work` `delayMs` from now, at the next idle moment after that (at most `idleTimeoutMs` later when
 * given); where there is no idle callback, at once after the delay. Gives the function that calls it off.
 */
export function afterIdle(delayMs: number, work: () => void, idleTimeoutMs?: number): () => void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback;
  let handle: number | undefined;
  const timer = setTimeout(() => {
    if (idle) handle = idle(work, idleTimeoutMs === undefined ? undefined : { timeout: idleTimeoutMs });
    else work();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (handle !== undefined) cancelIdle?.(handle);
  };
}

/** False until `delayMs` after the first drawing and then an idle moment (at most a second later); true after. */
export function useIdleAfter(delayMs: number): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => (due ? undefined : afterIdle(delayMs, () => setDue(true), 1000)), [due, delayMs]);
  return due;
}
