// Hands an address to the device: the phone asks the system which installed application takes it.
import * as Linking from 'expo-linking';

/** Whether some installed application takes the address; fails when the system cannot tell. */
export function canOpenLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address in the application that takes it; fails when none does. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
