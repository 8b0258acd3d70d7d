// The two stacks of the navigation root in the browser. The login page needs only the sign-in stack;
// the main stack (the drawer, the tabs and the home page) is a chunk of its own. The sign-in stack
// starts fetching it once the person starts on the form, so that the page is usable first and the
// sign-in then finds the main stack in place.
import { createElement, useEffect } from 'react';
import { LoginStack as SignInStack } from './PlainLoginStack';
import { signedInLastTime } from '../splash';
import { lazyScreen } from './lazyScreen';

export const MainStack = lazyScreen(() => import('./MainStack').then((m) => m.MainStack));

// A page that was signed in when it last ran will most likely show the main stack: its code is fetched
// while the start-up reads the kept session back, not after.
if (signedInLastTime()) MainStack.prefetch();

/** The person's first steps on the sign-in form: a tap, a key, the focus coming into an input. */
const FIRST_STEPS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Runs `work` once the person has started on the sign-in form (at once when the focus is in an input
 * already, as when they typed into the page's own form before the script came), so that the main stack
 * is fetched and read while they type and not while a page that nobody uses loads.
 */
function onFirstStep(work: () => void): () => void {
  const doc = globalThis.document;
  if (!doc || doc.activeElement instanceof HTMLInputElement) {
    work();
    return () => undefined;
  }
  const run = () => {
    stop();
    work();
  };
  const stop = () => FIRST_STEPS.forEach((type) => doc.removeEventListener(type, run, true));
  FIRST_STEPS.forEach((type) => doc.addEventListener(type, run, true));
  return stop;
}

export function LoginStack() {
  useEffect(() => onFirstStep(() => MainStack.prefetch()), []);
  return createElement(SignInStack);
}
