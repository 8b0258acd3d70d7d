// Pull input in the browser: a finger or a pressed mouse button dragged down at the top of the list,
// or the mouse wheel turned up there. The list's own scrolling is left to the browser otherwise.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { createPullTracker } from './pullTracker';
import type { PullInputViewProps } from './types';

/** A wheel that rests this long lets the list go. */
const WHEEL_REST_MS = 250;
const LINE_PX = 16;
/** A wheel turn moves the list less stiffly than a drag: a notch or two pull it far enough. */
const WHEEL_RESISTANCE = 0.8;

export function PullInput({ children, atTop, onPull, onRelease, getScrollNode }: PullInputViewProps) {
  useEffect(() => {
    const node = getScrollNode();
    if (!(node instanceof HTMLElement)) return undefined;
    const tracker = createPullTracker({ atTop, onPull, onRelease });

    const onTouchStart = (e: TouchEvent) => tracker.start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      tracker.move(e.touches[0].clientY);
      if (tracker.pulling && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) tracker.end();
    };

    let mouseDown = false;
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      mouseDown = true;
      tracker.start(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (!mouseDown) return;
      tracker.move(e.clientY);
      // No text selection while the list is dragged.
      if (tracker.pulling) e.preventDefault();
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      tracker.end();
    };

    let wheelPull = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      const delta = e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaY;
      if (wheelPull === 0 && (delta >= 0 || !atTop())) return;
      e.preventDefault();
      wheelPull = Math.max(0, wheelPull - delta * WHEEL_RESISTANCE);
      onPull(wheelPull);
      if (rest !== undefined) clearTimeout(rest);
      rest = setTimeout(() => {
        rest = undefined;
        wheelPull = 0;
        onRelease();
      }, WHEEL_REST_MS);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      if (rest !== undefined) clearTimeout(rest);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      node.removeEventListener('wheel', onWheel);
    };
  }, [atTop, onPull, onRelease, getScrollNode]);

  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
