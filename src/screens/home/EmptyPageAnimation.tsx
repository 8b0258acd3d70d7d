import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../../app/reducedMotion';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming, type SharedValue } from 'react-native-reanimated';

const LOOP_MS = 2400;

/** One dot of the orbit: its own phase of the loop, drawn at the size of the whole animation. */
function Orbiter({ progress, phase, size, color }: { progress: SharedValue<number>; phase: number; size: number; color: string }) {
  const style = useAnimatedStyle(() => {
    const angle = (progress.value + phase) * 2 * Math.PI;
    const r = size * 0.34;
    return {
      transform: [{ translateX: Math.cos(angle) * r }, { translateY: Math.sin(angle) * r * 0.45 }, { scale: 0.75 + 0.25 * Math.sin(angle) }],
      opacity: 0.55 + 0.45 * Math.sin(angle),
    };
  });
  const d = size * 0.08;
  return <Animated.View style={[styles.dot, { width: d, height: d, borderRadius: d / 2, backgroundColor: color }, style]} />;
}

/**
 * The picture of an empty app page: an open tray with a soft beat and three dots circling above it,
 * looping from the moment it is drawn; standing still when the system asks for reduced motion.
 */
export function EmptyPageAnimation({ size }: { size: number }) {
  const progress = useSharedValue(0);
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (reducedMotion) {
      progress.value = 0;
      return;
    }
    progress.value = withRepeat(withTiming(1, { duration: LOOP_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress, reducedMotion]);

  const tray = useAnimatedStyle(() => ({ transform: [{ scale: 1 + 0.04 * Math.sin(progress.value * 4 * Math.PI) }] }));
  const w = size * 0.46;

  return (
    <View style={{ width: size, height: size }} accessibilityRole="image" accessibilityLabel="暂无应用" testID="empty-page">
      <View style={styles.centre}>
        <Orbiter progress={progress} phase={0} size={size} color="#9fc3ea" />
        <Orbiter progress={progress} phase={1 / 3} size={size} color="#f5b35c" />
        <Orbiter progress={progress} phase={2 / 3} size={size} color="#7fd1b2" />
      </View>
      <Animated.View style={[styles.tray, { width: w, height: w * 0.42, left: (size - w) / 2, top: size * 0.56 }, tray]}>
        <View style={[styles.trayLip, { height: w * 0.12 }]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: '30%', alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute' },
  tray: { position: 'absolute', borderRadius: 8, backgroundColor: '#e4ebf3', overflow: 'hidden' },
  trayLip: { backgroundColor: '#c9d6e6' },
});
