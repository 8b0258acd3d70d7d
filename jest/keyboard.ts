// The phone's keyboard as React Native's Keyboard module hears of it from the system. Rules kept from the
// library's sources:
// - iOS (React/CoreModules/RCTKeyboardObserver.mm) forwards the system's notifications: "keyboardWillShow"
//   before "keyboardDidShow", "keyboardWillHide" before "keyboardDidHide";
// - Android (ReactAndroid/.../ReactRootView.java, checkForKeyboardEvents) sends only "keyboardDidShow" and
//   "keyboardDidHide", from the window's insets once they have changed: no "will" events at all;
// - every event carries `endCoordinates` with the keyboard's top on the screen (`screenY`) and its height;
//   `Keyboard.isVisible()` follows the "did" events (Libraries/Components/Keyboard/Keyboard.js).
// The events follow `Platform.OS` at the time they are sent.
import { DeviceEventEmitter, Platform } from 'react-native';

export const SCREEN = { width: 390, height: 844 };

/** The event's payload: Android's carries only the end coordinates, a duration of 0 and the easing. */
function keyboardEvent(height: number) {
  const endCoordinates = { screenX: 0, screenY: SCREEN.height - height, width: SCREEN.width, height };
  if (Platform.OS !== 'ios') return { duration: 0, easing: 'keyboard', endCoordinates };
  return {
    duration: 250,
    easing: 'keyboard',
    endCoordinates,
    startCoordinates: { screenX: 0, screenY: SCREEN.height, width: SCREEN.width, height: 0 },
    isEventFromThisApp: true,
  };
}

export function showKeyboard(height: number): void {
  if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillShow', keyboardEvent(height));
  DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height));
}

export function hideKeyboard(): void {
  if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillHide', keyboardEvent(0));
  DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
}

/** A layout event as the renderer sends it (KeyboardAvoidingView keeps it past the handler). */
export function layout(x: number, y: number, width: number, height: number) {
  return { nativeEvent: { layout: { x, y, width, height } }, persist: () => undefined };
}
