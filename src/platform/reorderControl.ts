import type { AccessibilityActionEvent, AccessibilityProps } from 'react-native';
import type { ReorderKeyProps } from './controlTypes';

// An item of a list that is sorted by dragging, moved without a drag: on the phone by screen reader
// actions on the item, in the browser by the arrow keys on it.

const ACTIONS = [
  { name: 'moveEarlier', label: '前移' },
  { name: 'moveLater', label: '后移' },
];

/** The phone's screen reader actions "前移" and "后移" on the item named `label`. */
export function reorderActions(label: string, move: (by: -1 | 1) => void): AccessibilityProps {
  return {
    accessible: true,
    accessibilityLabel: label,
    accessibilityActions: ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'moveEarlier') move(-1);
      else if (event.nativeEvent.actionName === 'moveLater') move(1);
    },
  };
}

/** The browser's arrow keys; on the phone nothing. */
export function reorderKeys(_move: (by: -1 | 1) => void): ReorderKeyProps {
  return {};
}
