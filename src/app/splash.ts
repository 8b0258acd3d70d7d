import * as SplashScreen from 'expo-splash-screen';

// The phone's splash picture stays until the first screen of the right stack stands, so that a
// signed-in user never sees the login screen flash by. The library does nothing on the web, where
// there is no native splash. Its failures (no splash to hold, already hidden) end here quietly.

/** Keeps the splash up past the first frame; called once, when the start-up module loads. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the splash go; the navigation root calls it once its first stack has mounted. */
export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The phone keeps no such memory: its code is in the app, nothing is fetched ahead. */
export function signedInLastTime(): boolean {
  return false;
}

/** The phone's splash needs no memory of the sign-in: its native splash covers every start. */
export function noteSignedIn(_signedIn: boolean): void {}
