import { BackHandler } from 'react-native';
import type { BackListener } from './backActionTypes';

/**
 * Listens for the system's back action (the Android back button or gesture). The listener added
 * last is asked first; when none handles it, the navigation goes back. Returns the removal.
 */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
