// The two icons of the refresh header and the load footer: the arrow that turns with the pull, and the
// looping animation shown while work is under way.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

const arrow = require('@/images/refresh/arrow.png');

/** Input points (scroll offsets) and the arrow's angles in degrees at them; held at the ends outside. */
export type AngleRange = { input: [number, number, number, number]; output: [number, number, number, number] };

/** Header of maximal height h: 180° at offsets up to −h−10, 0° from −50 on (the offset is negative while pulled). */
export const headerArrowRange = (h: number): AngleRange => ({
  input: [-h - 11, -h - 10, -50, -49],
  output: [180, 180, 0, 0],
});

/** Footer of maximal height h over the bottom offset b: 180° up to b+45, 0° from b+h on. */
export const footerArrowRange = (b: number, h: number): AngleRange => ({
  input: [b + 44, b + 45, b + h, b + h + 1],
  output: [180, 180, 0, 0],
});

/** The arrow's angle at a scroll offset. */
export function arrowAngle(offset: number, range: AngleRange): number {
  'worklet';
  return interpolate(offset, range.input, range.output, Extrapolation.CLAMP);
}

/** The arrow image, turned by the angle that the scroll offset gives. */
export function TurningArrow({ offset, range }: { offset: SharedValue<number>; range: AngleRange }) {
  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${arrowAngle(offset.value, range)}deg` }] }));
  return <Animated.Image source={arrow} style={[styles.arrow, turned]} testID="refresh-arrow" />;
}

const TURN_MS = 900;

/** A box 50 by 50 with a ring whose coloured arc keeps turning, from the start, while it is drawn. */
export function WorkingAnimation() {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = withRepeat(withTiming(1, { duration: TURN_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [turn]);
  const turning = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  return (
    <View style={styles.box} testID="refresh-animation">
      <Animated.View style={[styles.ring, turning]} />
      <View style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 20, height: 32, resizeMode: 'contain' },
  box: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 3,
    borderColor: '#e3e6eb',
    borderTopColor: '#50b0ea',
    borderRightColor: '#a797f2',
  },
  dot: { position: 'absolute', width: 6, height: 6, borderRadius: 3, backgroundColor: '#e981f4' },
});
