// The tab button in the browser. The keyframe animations are CSS animations: the browser plays them
// without React drawing the button again on every frame (the view library has no native driver here).
// Selected and unselected buttons use different keyframes, so a change of selection starts the other
// animation afresh, and pressing the selected tab again changes nothing. Under reduced motion the
// page-wide styles cut every CSS animation short.
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { TabBarIconColor } from '@/theme/colors';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { tabPressProps, type TabBarButtonProps } from './tabButton';

export type { TabEntry } from './tabButton';

// The easing of the phone's animations (cubic, slowing down towards the end).
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function TabBarButton(props: TabBarButtonProps) {
  const { item } = props;
  const selected = props['aria-selected'] === true;
  return (
    <Pressable {...tabPressProps(props)} style={styles.area}>
      <View style={selected ? styles.iconSelected : styles.iconPlain}>
        <GlyphIcon
          type={item.type}
          name={selected ? item.activeIcon : item.inActiveIcon}
          size={item.iconSize}
          color={selected ? TabBarIconColor.focusIconColor : TabBarIconColor.defaultIconColor}
        />
      </View>
      <Text
        style={[styles.label, selected ? styles.labelSelected : styles.labelPlain]}
        testID={`tab-label-${item.route}`}
      >
        {item.label}
      </Text>
      <View style={styles.blank} />
    </Pressable>
  );
}

// Styles of the browser only (CSS animations), hence the casts.
const animation = (duration: number, keyframes: Record<string, { transform: string }>) =>
  ({
    animationKeyframes: keyframes,
    animationDuration: `${duration}ms`,
    animationTimingFunction: EASE_OUT_CUBIC,
    animationFillMode: 'both',
    animationIterationCount: 1,
  }) as unknown as ViewStyle;

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconSelected: animation(1000, {
    '0%': { transform: 'perspective(1000px) translateY(-2px) rotateY(-180deg) scale(1)' },
    '100%': { transform: 'perspective(1000px) translateY(0px) rotateY(0deg) scale(1.25)' },
  }),
  iconPlain: animation(1000, { '0%': { transform: 'scale(1.25)' }, '100%': { transform: 'scale(1)' } }),
  label: { fontWeight: 'bold', fontSize: 13 },
  labelSelected: {
    color: TabBarIconColor.focusTextColor,
    ...animation(800, {
      '0%': { transform: 'translateY(2px) scale(1)' },
      '100%': { transform: 'translateY(0px) scale(1.1)' },
    }),
  },
  labelPlain: {
    color: TabBarIconColor.defaultTextColor,
    ...animation(800, { '0%': { transform: 'scale(1.1)' }, '100%': { transform: 'scale(1)' } }),
  },
  blank: { height: 3 },
});
