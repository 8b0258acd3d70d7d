import type { AnimatedRef } from 'react-native-reanimated';
import type { View } from 'react-native';

// On the phone the pan, once active, has the touch to itself: the scroll view does not scroll under a
// held item (the grid scrolls it itself near the edges). Nothing to do here; see the browser's side.
export function useNoTouchScrollWhile(_grid: AnimatedRef<View>, _held: () => boolean): void {}
