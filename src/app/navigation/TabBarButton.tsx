import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '@/platform/reducedMotion';
import { TabBarIconColor } from '@/theme/colors';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { tabPressProps, type TabBarButtonProps } from './tabButton';

export type { TabEntry } from './tabButton';

const ICON_MS = 1000;
const LABEL_MS = 800;
const useNativeDriver = Platform.OS !== 'web';

function play(value: Animated.Value, duration: number): Animated.CompositeAnimation {
  value.setValue(0);
  return Animated.timing(value, { toValue: 1, duration, easing: Easing.out(Easing.cubic), useNativeDriver });
}

const between = (value: Animated.Value, from: number | string, to: number | string) =>
  value.interpolate({ inputRange: [0, 1], outputRange: [from, to] as number[] | string[] });

/** The styles of the icon and the label: their keyframe transforms, driven from 0 to 1 by their animated values. */
function animatedStyles(selected: boolean, icon: Animated.Value, label: Animated.Value) {
  if (!selected) {
    return {
      icon: { transform: [{ scale: between(icon, 1.25, 1) }] },
      label: [
        styles.label,
        { color: TabBarIconColor.defaultTextColor, transform: [{ scale: between(label, 1.1, 1) }] },
      ],
    };
  }
  return {
    icon: {
      transform: [
        { perspective: 1000 },
        { translateY: between(icon, -2, 0) },
        { rotateY: between(icon, '-180deg', '0deg') },
        { scale: between(icon, 1, 1.25) },
      ],
    },
    label: [
      styles.label,
      {
        color: TabBarIconColor.focusTextColor,
        transform: [{ translateY: between(label, 2, 0) }, { scale: between(label, 1, 1.1) }],
      },
    ],
  };
}

/**
 * One bottom tab: glyph, label and a small blank. When the tab first shows and whenever its selection
 * changes, the icon and the label play their keyframe animation once and keep its end values. When the
 * system asks for reduced motion they show the end values at once.
 */
export function TabBarButton(props: TabBarButtonProps) {
  const { item } = props;
  const selected = props['aria-selected'] === true;
  const icon = useRef(new Animated.Value(0)).current;
  const label = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();
  const still = useRef(reducedMotion);
  still.current = reducedMotion;

  // Before the frame is drawn, so the new selection never shows its end state first.
  useLayoutEffect(() => {
    if (still.current) {
      icon.setValue(1);
      label.setValue(1);
      return;
    }
    Animated.parallel([play(icon, ICON_MS), play(label, LABEL_MS)]).start();
  }, [selected, icon, label]);

  // Reduced motion asked for while an animation runs: it ends at once.
  useEffect(() => {
    if (!reducedMotion) return;
    icon.stopAnimation();
    label.stopAnimation();
    icon.setValue(1);
    label.setValue(1);
  }, [reducedMotion, icon, label]);

  // The tab bar redraws every button at each change of the navigation state; the animated styles change only with the selection.
  const look = useMemo(() => animatedStyles(selected, icon, label), [selected, icon, label]);

  return (
    <Pressable {...tabPressProps(props)} style={styles.area}>
      <Animated.View style={look.icon}>
        <GlyphIcon
          type={item.type}
          name={selected ? item.activeIcon : item.inActiveIcon}
          size={item.iconSize}
          color={selected ? TabBarIconColor.focusIconColor : TabBarIconColor.defaultIconColor}
        />
      </Animated.View>
      <Animated.Text style={look.label} testID={`tab-label-${item.route}`}>
        {item.label}
      </Animated.Text>
      <View style={styles.blank} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', fontSize: 13 },
  blank: { height: 3 },
});
