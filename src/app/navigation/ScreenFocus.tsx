import type { ReactNode } from 'react';

/** On the phone the screen kit and the screen reader place the focus themselves. */
export function ScreenFocus({ children }: { children: ReactNode; pushed: boolean }) {
  return children;
}
