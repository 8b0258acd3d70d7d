import { BackHandler } from 'react-native';

/** Returns true when it has handled the back action, so that nothing else does. */
export type BackListener = () => boolean;

/**
 * Listens for the system's back action (the Android back button or gesture). The listener added
 * last is asked first; when none handles it, the navigation goes back. Returns the removal.
 */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
