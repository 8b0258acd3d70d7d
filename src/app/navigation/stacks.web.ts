// The two stacks of the navigation root in the browser. The login page needs only the sign-in stack;
// the main stack (the drawer, the tabs and the home page) is a chunk of its own. The sign-in stack
// starts fetching it once the login page has been drawn, so that the page is usable first and the
// sign-in then finds the main stack in place.
import { createElement, useEffect } from 'react';
import { LoginStack as SignInStack } from './PlainLoginStack';
import { lazyScreen } from './lazyScreen';

export const MainStack = lazyScreen(() => import('./MainStack').then((m) => m.MainStack));

/** Runs `work` in a task after the next frame has been drawn. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf = globalThis.requestAnimationFrame;
  const frame = raf
    ? raf(() => {
        timer = setTimeout(work, 0);
      })
    : undefined;
  if (frame === undefined) timer = setTimeout(work, 0);
  return () => {
    if (frame !== undefined) globalThis.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function LoginStack() {
  useEffect(() => afterNextFrame(() => MainStack.prefetch()), []);
  return createElement(SignInStack);
}
