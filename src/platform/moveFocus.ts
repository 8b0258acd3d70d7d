import { AccessibilityInfo, TextInput, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to a control (a dialog's first control, say). */
export function moveFocus(target: HostInstance | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Takes the keyboard focus from the text field that has it (its keyboard goes down), while something stands
 * over the field; the function returned gives it back, unless another field has taken it meanwhile.
 */
export function holdTextFocus(): () => void {
  const field = TextInput.State.currentlyFocusedInput();
  if (!field) return () => undefined;
  TextInput.State.blurTextInput(field);
  return () => {
    if (!TextInput.State.currentlyFocusedInput()) TextInput.State.focusTextInput(field);
  };
}
