// Keyboard focus in the browser: what can take it, and where it was last.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The first control inside `root`, in reading order. */
export function firstFocusable(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>(FOCUSABLE);
}

/** Whether the focus is nowhere in particular (on the page itself), or inside `root`. */
export function focusIsNowhereOrIn(root: HTMLElement | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || (root !== null && root.contains(active));
}

/** The element of a view (in the browser a view's ref is its element). */
export const elementOf = (view: RefObject<View | null>) => view.current as unknown as HTMLElement | null;

/** The element that last took the focus inside the view, kept for giving the focus back later. */
export function useLastFocused(view: RefObject<View | null>): RefObject<HTMLElement | null> {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = elementOf(view);
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [view]);
  return last;
}
