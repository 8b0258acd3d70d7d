import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { INDICATOR_COLORS } from './indicatorColors';

const SLIDE_MS = 400;

type Props = { width: number; offset: number };

/** The bar under the current tab: a four-colour gradient that slides to a newly chosen tab. */
export function TabIndicator({ width, offset }: Props) {
  const left = useSharedValue(offset);
  useEffect(() => {
    left.value = withTiming(offset, { duration: SLIDE_MS });
  }, [left, offset]);
  const slide = useAnimatedStyle(() => ({ marginLeft: left.value }));
  return (
    <Animated.View style={[styles.bar, { width }, slide]} testID="tab-indicator">
      <LinearGradient colors={INDICATOR_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.fill} />
    </Animated.View>
  );
}

/** The width of the current tab and the sum of the widths before it, as the tab bar reports them. */
export function indicatorPlace(index: number, tabWidth: (i: number) => number): { width: number; offset: number } {
  let offset = 0;
  for (let i = 0; i < index; i++) offset += tabWidth(i);
  return { width: tabWidth(index), offset };
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, bottom: 0, height: 4 },
  fill: { flex: 1 },
});
