import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to a control (a dialog's first control, say). */
export function moveFocus(target: HostInstance | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
