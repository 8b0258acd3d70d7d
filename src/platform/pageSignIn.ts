import type { PageSignIn } from './pageSignInTypes';

// The phone has no page: its login screen is the first thing drawn, so there is no earlier form to take over.

/** The page's own sign-in form, taken away: what was done in it; none on the phone. */
export function takePageSignIn(): PageSignIn | undefined {
  return undefined;
}

/** Takes the page's own sign-in form away unread; nothing to do on the phone. */
export function dropPageSignIn(): void {}
