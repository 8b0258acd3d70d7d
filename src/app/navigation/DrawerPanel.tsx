import type { ReactNode } from 'react';

/** On the phone the drawer itself hides its closed content from touch and screen readers. */
export function DrawerPanel({ children }: { children: ReactNode }) {
  return children;
}
