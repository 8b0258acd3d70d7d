// The scan mask over the camera preview: the outside dimmed, a frame with white corner edges 5 pixels wide,
// a line sweeping down the frame, and the hint below it.
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

/**
 * The middle row is FRAME_HEIGHT high, and its two side panels share the width that FRAME_WIDTH
 * leaves: on a screen 400 wide each gets (400 - 280) / 2 = 60.
 */
const FRAME_WIDTH = 280;
const FRAME_HEIGHT = 230;
const EDGE = 20;
const EDGE_BORDER = 5;
const OUTER = 'rgba(0,0,0,0.6)';

function SweepLine() {
  // The ref keeps one animated value across renders, so a redraw does not throw the line back to
  // the top.
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // A loop that never ends must not hold back what waits for interactions to end (a list's growth).
        isInteraction: false,
      }),
    );
    loop.start();
    // Without this the endless loop would run on after the mask has gone.
    return () => loop.stop();
  }, [sweep]);
  // The line is 2 high, so it travels 230 - 2 = 228 and ends flush with the bottom of the frame;
  // at 0.5 it stands at 114.
  const translateY = sweep.interpolate({ inputRange: [0, 1], outputRange: [0, FRAME_HEIGHT - 2] });
  return <Animated.View style={[styles.line, { transform: [{ translateY }] }]} />;
}

/**
 * Touches pass through to what lies beneath, as pointerEvents is none on the root. The panels
 * above and below grow into the height that the middle row leaves, and the hint sits in the lower
 * one.
 */
export function ScanMask() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scan-mask">
      <View style={styles.outer} />
      <View style={styles.middle}>
        <View style={styles.outer} />
        <View style={styles.frame}>
          <View style={[styles.edge, styles.topLeft]} />
          <View style={[styles.edge, styles.topRight]} />
          <View style={[styles.edge, styles.bottomLeft]} />
          <View style={[styles.edge, styles.bottomRight]} />
          <SweepLine />
        </View>
        <View style={styles.outer} />
      </View>
      <View style={[styles.outer, styles.below]}>
        <Text style={styles.hint}>将条形码/二维码放入框内，即可自动识别</Text>
      </View>
    </View>
  );
}

/**
 * The edges and the line are placed absolutely in the frame, so none of them pushes another aside.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: OUTER },
  middle: { height: FRAME_HEIGHT, flexDirection: 'row' },
  frame: { width: FRAME_WIDTH, height: FRAME_HEIGHT },
  below: { alignItems: 'center', paddingTop: 20 },
  hint: { color: '#fff', fontSize: 14 },
  edge: { position: 'absolute', width: EDGE, height: EDGE, borderColor: '#fff' },
  topLeft: { top: 0, left: 0, borderTopWidth: EDGE_BORDER, borderLeftWidth: EDGE_BORDER },
  topRight: { top: 0, right: 0, borderTopWidth: EDGE_BORDER, borderRightWidth: EDGE_BORDER },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: EDGE_BORDER, borderLeftWidth: EDGE_BORDER },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: EDGE_BORDER, borderRightWidth: EDGE_BORDER },
  line: { position: 'absolute', left: 0, right: 0, top: 0, height: 2, backgroundColor: '#fff' },
});
