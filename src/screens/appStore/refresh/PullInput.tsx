// Pull input on the phone: a pan gesture that runs beside the list's own scrolling.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { createPullTracker } from './pullTracker';
import type { PullInputViewProps } from './types';

export function PullInput({ children, atTop, onPull, onRelease }: PullInputViewProps) {
  // The tracker holds the state of the drag in progress, so the callbacks must keep their identity
  // between renders; a changed one starts a fresh tracker.
  const gestures = useMemo(() => {
    const tracker = createPullTracker({ atTop, onPull, onRelease });
    const native = Gesture.Native();
    // Eight points of vertical travel leave taps to the rows. Positions are absolute because the
    // list moves with the pull, which would shift a position measured within it. onFinalize also
    // runs for a cancelled or failed pan, so end can come without start.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-8, 8])
      .simultaneousWithExternalGesture(native)
      .onStart((e) => tracker.start(e.absoluteY))
      .onUpdate((e) => tracker.move(e.absoluteY))
      .onFinalize(() => tracker.end());
    return { native, pan };
  }, [atTop, onPull, onRelease]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gestures.pan}>
        <View style={styles.fill} collapsable={false}>
          <GestureDetector gesture={gestures.native}>{children}</GestureDetector>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
