// The phone's keyboard as React Native's Keyboard module hears of it from the system. Rules kept from the
// module (Libraries/Components/Keyboard/Keyboard.js): on iOS "keyboardWillShow" comes before
// "keyboardDidShow"; every event carries `endCoordinates` with the keyboard's top on the screen (`screenY`)
// and its height; `Keyboard.isVisible()` follows the "did" events.
import { DeviceEventEmitter } from 'react-native';

export const SCREEN = { width: 390, height: 844 };

function keyboardEvent(height: number) {
  return {
    duration: 250,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: SCREEN.height - height, width: SCREEN.width, height },
    startCoordinates: { screenX: 0, screenY: SCREEN.height, width: SCREEN.width, height: 0 },
    isEventFromThisApp: true,
  };
}

export function showKeyboard(height: number): void {
  DeviceEventEmitter.emit('keyboardWillShow', keyboardEvent(height));
  DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height));
}

export function hideKeyboard(): void {
  DeviceEventEmitter.emit('keyboardWillHide', keyboardEvent(0));
  DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
}

/** A layout event as the renderer sends it (KeyboardAvoidingView keeps it past the handler). */
export function layout(x: number, y: number, width: number, height: number) {
  return { nativeEvent: { layout: { x, y, width, height } }, persist: () => undefined };
}
