// The browser's splash is drawn by the page itself (scripts/webShell.ts writes it into index.html), over
// the portal, until the first screen of the right stack stands; then it is taken away.
const SPLASH_ID = 'portal-splash';

/** The page's splash shows from the start, without a script: nothing to hold. */
export function holdSplash(): void {}

/** Takes the page's splash away; the navigation root calls it once its first stack has mounted. */
export function releaseSplash(): void {
  const doc = globalThis.document;
  if (!doc) return;
  // After the frame that draws the first screen, so that the page never shows white in between.
  const remove = () => doc.getElementById(SPLASH_ID)?.remove();
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(remove);
  else remove();
}
