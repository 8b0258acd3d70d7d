// Hands an address to the device: the phone asks the system which installed application takes it,
// through React Native's own Linking (which expo-linking's openURL and canOpenURL only pass on to).
import { Linking } from 'react-native';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Whether some installed application takes the address; fails when the system cannot tell. Android 11+
 * and iOS answer "can open" for a custom scheme only when the portal's own manifest declares it, which
 * a portal cannot know of the company's apps in advance: such an address is therefore tried directly,
 * and `openLink` fails when the system finds no application for it.
 */
export async function canOpenLink(url: string): Promise<boolean> {
  if (!WEB_ADDRESS.test(url)) return /^[a-z][a-z0-9+.-]*:/i.test(url);
  return Linking.canOpenURL(url);
}

/** Opens the address in the application that takes it; fails when none does. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
