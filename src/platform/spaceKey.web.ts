import type { KeyboardEvent } from 'react';

/**
 * In a browser the screen kit lets Space press buttons only; a check box or a tab needs this too, as
 * the keyboard's convention for them is Space (Enter already presses every control).
 */
export function spaceKeyPresses(press: (() => void) | undefined): { onKeyDown?: (event: KeyboardEvent) => void } {
  if (!press) return {};
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.target !== event.currentTarget) return;
      event.preventDefault();
      press();
    },
  };
}
