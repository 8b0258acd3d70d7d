// The browser's back button as the system back action of a modal layer: while the layer shows it owns one
// history entry; the back button pops it and closes the layer, and a layer closed otherwise gives it back.
import { useEffect, useRef } from 'react';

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
