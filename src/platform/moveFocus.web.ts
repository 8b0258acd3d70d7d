import type { HostInstance } from 'react-native';

/** Moves the keyboard focus (and with it a screen reader's) to a control. */
export function moveFocus(target: HostInstance | null | undefined): void {
  const element = target as unknown as HTMLElement | null | undefined;
  if (element && typeof element.focus === 'function') element.focus({ preventScroll: true });
}

/**
 * In a browser the keyboard focus moves with `moveFocus` and returns with the window's content (see
 * ModalBackground), so a text field needs nothing more.
 */
export function holdTextFocus(): () => void {
  return () => undefined;
}
