import type { KeyProps } from './controlTypes';

/**
 * In a browser the screen kit lets Space press buttons only; a check box or a tab needs this too, as
 * the keyboard's convention for them is Space (Enter already presses every control).
 */
export function spaceKeyPresses(press: (() => void) | undefined): KeyProps {
  if (!press) return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' || event.repeat || event.target !== event.currentTarget) return;
      event.preventDefault();
      press();
    },
  };
}
