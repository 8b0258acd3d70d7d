import { Dimensions, type ViewStyle } from 'react-native';

// The phone's full screen, not just the window: the overlays also cover the translucent status bar.
const screen = Dimensions.get('screen');

/** Where a full-screen overlay layer lies in the root container. */
export const layerFrame: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: screen.width,
  height: screen.height,
  zIndex: 10,
};
