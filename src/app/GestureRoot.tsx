// The root that the pager and the drag-sort grid take their gestures from.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
