import { isLoaded } from 'expo-font';

/**
 * The portal names a few display fonts that an installation may or may not ship.
 * A family that has not been loaded falls back to the system font instead of
 * an unknown family name reaching the text engine.
 */
export function fontFamily(name: 'AntipastoPro-Bold' | 'AntipastoPro-Thin' | 'ModernSans'): string | undefined {
  try {
    return isLoaded(name) ? name : undefined;
  } catch {
    return undefined;
  }
}
