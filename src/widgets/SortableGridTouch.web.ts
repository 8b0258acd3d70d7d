import { useEffect } from 'react';
import type { AnimatedRef } from 'react-native-reanimated';
import type { View } from 'react-native';

// In the browser the items let the page scroll vertically under a finger (touch-action pan-y), so that a
// swipe without the long press scrolls as on the phone. Once an item is held, the finger's moves are
// kept from the page (a cancelled touchmove starts no scroll), else the browser would take the touch
// and cancel the drag.
export function useNoTouchScrollWhile(grid: AnimatedRef<View>, held: () => boolean): void {
  useEffect(() => {
    const element = grid.current as unknown as HTMLElement | null;
    if (!element) return;
    const hold = (event: TouchEvent) => {
      if (held() && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, [grid, held]);
}
