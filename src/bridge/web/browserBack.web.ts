// The browser's back button as the system back action of a modal layer: while the layer shows it owns one
// history entry; the back button pops it and closes the layer, and a layer closed otherwise gives it back.
// A dialog drawn over the layer takes the back button first, as it takes Escape: the layer keeps its entry.
import { useEffect, useRef } from 'react';
import { Dialog } from '@/overlays/Dialog';

const MARK = 'portalModalLayer';

/** While `active`, the browser's back button calls `onBack` instead of leaving the page's address. */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;

  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const entry = { [MARK]: Math.random() };
    window.history.pushState({ ...(window.history.state ?? {}), ...entry }, '');
    let popped = false;
    const onPop = () => {
      // The entry of a layer above this one went (its own back, or its closing), not this layer's.
      if (window.history.state?.[MARK] === entry[MARK]) return;
      if (Dialog.isShown()) {
        window.history.pushState({ ...(window.history.state ?? {}), ...entry }, '');
        Dialog.back();
        return;
      }
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Closed by its own control: take back the entry it added, if it is still the current one.
      if (!popped && window.history.state?.[MARK] === entry[MARK]) window.history.back();
    };
  }, [active]);
}
