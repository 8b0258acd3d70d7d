import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '@/platform/reducedMotion';

const LOOP_MS = 2400;
/** Points per loop at which the circular paths are sampled; between them the motion is a straight line. */
const SAMPLES = 24;
// The phone runs the loop on its UI thread; the browser writes the styles straight to the page.
const useNativeDriver = Platform.OS !== 'web';

const steps = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
const sampled = (progress: Animated.Value, f: (t: number) => number) =>
  progress.interpolate({ inputRange: steps, outputRange: steps.map(f) });

/** One dot of the orbit: its own phase of the loop, drawn at the size of the whole animation. */
function Orbiter({
  progress,
  phase,
  size,
  color,
}: {
  progress: Animated.Value;
  phase: number;
  size: number;
  color: string;
}) {
  const angle = (t: number) => (t + phase) * 2 * Math.PI;
  const r = size * 0.34;
  const style = {
    transform: [
      { translateX: sampled(progress, (t) => Math.cos(angle(t)) * r) },
      { translateY: sampled(progress, (t) => Math.sin(angle(t)) * r * 0.45) },
      { scale: sampled(progress, (t) => 0.75 + 0.25 * Math.sin(angle(t))) },
    ],
    opacity: sampled(progress, (t) => 0.55 + 0.45 * Math.sin(angle(t))),
  };
  const d = size * 0.08;
  return (
    <Animated.View style={[styles.dot, { width: d, height: d, borderRadius: d / 2, backgroundColor: color }, style]} />
  );
}

/**
 * The picture of an empty app page: an open tray with a soft beat and three dots circling above it,
 * looping from the moment it is drawn; standing still when the system asks for reduced motion.
 */
export function EmptyPageAnimation({ size }: { size: number }) {
  const progress = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    progress.setValue(0);
    if (reducedMotion) return;
    // Not an interaction: a loop that counted as one would hold back, for as long as the page is
    // drawn, all the work that waits for interactions to end (a long list drawing its further rows).
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: LOOP_MS,
        easing: Easing.linear,
        useNativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reducedMotion]);

  const tray = { transform: [{ scale: sampled(progress, (t) => 1 + 0.04 * Math.sin(t * 4 * Math.PI)) }] };
  const w = size * 0.46;

  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="image"
      accessibilityLabel="暂无应用"
      testID="empty-page"
    >
      <View style={styles.centre}>
        <Orbiter progress={progress} phase={0} size={size} color="#9fc3ea" />
        <Orbiter progress={progress} phase={1 / 3} size={size} color="#f5b35c" />
        <Orbiter progress={progress} phase={2 / 3} size={size} color="#7fd1b2" />
      </View>
      <Animated.View
        style={[styles.tray, { width: w, height: w * 0.42, left: (size - w) / 2, top: size * 0.56 }, tray]}
      >
        <View style={[styles.trayLip, { height: w * 0.12 }]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: '30%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute' },
  tray: { position: 'absolute', borderRadius: 8, backgroundColor: '#e4ebf3', overflow: 'hidden' },
  trayLip: { backgroundColor: '#c9d6e6' },
});
