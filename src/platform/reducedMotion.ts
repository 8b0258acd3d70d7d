import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's reduce-motion setting, read once at start and followed from then on.
let reduced = false;
const watchers = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  watchers.forEach((watcher) => watcher());
}

AccessibilityInfo.isReduceMotionEnabled()
  .then(set)
  .catch(() => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Whether the user has asked the system for reduced motion; redraws when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
