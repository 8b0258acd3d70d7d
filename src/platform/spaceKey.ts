import type { KeyProps } from './controlTypes';

/** What a control that is not a button needs so that the Space key presses it: nothing on the phone. */
export function spaceKeyPresses(_press: (() => void) | undefined): KeyProps {
  return {};
}
