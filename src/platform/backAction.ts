import { BackHandler } from 'react-native';
import type { BackListener } from './backActionTypes';

/** The listeners added, in the order the system asks them (the last added first). */
const listeners: BackListener[] = [];

/**
 * Listens for the system's back action (the Android back button or gesture). The listener added
 * last is asked first; when none handles it, the navigation goes back. Returns the removal.
 */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  listeners.push(listener);
  return () => {
    subscription.remove();
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/**
 * Asks the listeners as the system's back action would (an on-screen back button that must first close
 * what stands over the screen); true when one handled it.
 */
export function runBackAction(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) if (listeners[i]()) return true;
  return false;
}
