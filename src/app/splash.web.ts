// The browser's splash is drawn by the page itself (scripts/webShell.ts writes it into index.html), over
// the portal, until the first screen of the right stack stands; then it is taken away. A visitor the page
// has not seen signed in gets the page's own sign-in form instead of the splash; the page chooses by a
// flag in localStorage that says only whether a user is signed in (the session itself stays sealed in
// IndexedDB), kept here.
import { dropPageSignIn } from '@/platform/pageSignIn';

const SPLASH_ID = 'portal-splash';
/** The flag the page reads before its body (server/src/pageScript.ts names the same). */
const SIGNED_IN_HINT = 'portal-signed-in';

/** The page's splash shows from the start, without a script: nothing to hold. */
export function holdSplash(): void {}

/** Takes the page's splash away; the navigation root calls it once its first stack has mounted. */
export function releaseSplash(): void {
  const doc = globalThis.document;
  if (!doc) return;
  // The page's sign-in form, when the login screen has not taken it over (a session was restored), goes
  // at once: the main stack stands beneath it.
  dropPageSignIn();
  // After the frame that draws the first screen, so that the page never shows white in between.
  const remove = () => doc.getElementById(SPLASH_ID)?.remove();
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(remove);
  else remove();
}

/** Whether a user was signed in when the page last ran (the start may then fetch the main stack at once). */
export function signedInLastTime(): boolean {
  try {
    return globalThis.localStorage?.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    return false;
  }
}

/** Keeps, for the next start of the page, whether a user is signed in now. */
export function noteSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) globalThis.localStorage?.setItem(SIGNED_IN_HINT, '1');
    else globalThis.localStorage?.removeItem(SIGNED_IN_HINT);
  } catch {
    // A browser that refuses localStorage keeps no flag: every start shows the page's form, which the
    // start-up takes away as soon as a restored session's home page stands.
  }
}
