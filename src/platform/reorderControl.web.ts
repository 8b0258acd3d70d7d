import type { AccessibilityProps } from 'react-native';
import type { ReorderKeyProps } from './controlTypes';

// An item of a list that is sorted by dragging, moved without a drag: on the phone by screen reader
// actions on the item, in the browser by the arrow keys on it.

/** The phone's screen reader actions; in the browser nothing. */
export function reorderActions(_label: string, _move: (by: -1 | 1) => void): AccessibilityProps {
  return {};
}

/** The item takes the focus, and the arrow keys move it one place earlier or later. */
export function reorderKeys(move: (by: -1 | 1) => void): ReorderKeyProps {
  return {
    tabIndex: 0,
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowUp') move(-1);
      else if (event.key === 'ArrowRight' || event.key === 'ArrowDown') move(1);
      else return;
      event.preventDefault();
    },
  };
}
