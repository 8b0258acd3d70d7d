import type { ViewStyle } from 'react-native';

/**
 * Where a full-screen overlay layer lies in the root container. In a browser the portal's screen is
 * the page's window (the monitor may be far larger), so the layer follows the window's edges.
 */
export const layerFrame: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 10,
};
