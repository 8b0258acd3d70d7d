// Work the first drawing of a screen can do without: it is drawn once the screen has stood a while and
// the browser (or the phone's JavaScript) is idle, so that what the person came for is drawn first.
import { useEffect, useState } from 'react';

type Idle = (work: () => void, options?: { timeout: number }) => number;

/** False until `delayMs` after the first drawing and then an idle moment (at most a second later); true after. */
export function useIdleAfter(delayMs: number): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due) return;
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
    const cancelIdle = (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback;
    let handle: number | undefined;
    const timer = setTimeout(() => {
      if (idle) handle = idle(() => setDue(true), { timeout: 1000 });
      else setDue(true);
    }, delayMs);
    return () => {
      clearTimeout(timer);
      if (handle !== undefined) cancelIdle?.(handle);
    };
  }, [due, delayMs]);
  return due;
}
