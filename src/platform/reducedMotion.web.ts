import { useSyncExternalStore } from 'react';

// The browser's prefers-reduced-motion setting, known from the first drawing on.
const query =
  typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;

function subscribe(watcher: () => void): () => void {
  query?.addEventListener('change', watcher);
  return () => query?.removeEventListener('change', watcher);
}

/** Whether the user has asked the system for reduced motion; redraws when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => query?.matches ?? false);
}
