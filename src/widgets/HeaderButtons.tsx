import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { GlyphIcon } from './GlyphIcon';

type HeaderButtonProps = { color?: string; onPress?: () => void };

type ButtonFrame = { label: string; onPress?: () => void; edge: ViewStyle; children: ReactNode };

function HeaderButton({ label, onPress, edge, children }: ButtonFrame) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.area, edge]}>
      {children}
    </Pressable>
  );
}

/**
 * Header button that leaves the screen: a left chevron followed by a 30-point blank, kept 12 points off the
 * screen's edge (a phone's rounded corner) by a part of the button that a tap still reaches.
 */
export function BackButton({ color = 'black', onPress }: HeaderButtonProps) {
  return (
    <HeaderButton label="返回" onPress={onPress} edge={styles.backEdge}>
      <GlyphIcon type="Octicons" name="chevron-left" size={20} color={color} />
      <View style={styles.backGap} />
    </HeaderButton>
  );
}

/** Header button that closes a screen: a 20-point blank followed by a cross, kept 12 points off the edge. */
export function CloseButton({ color = 'black', onPress }: HeaderButtonProps) {
  return (
    <HeaderButton label="关闭" onPress={onPress} edge={styles.closeEdge}>
      <View style={styles.closeGap} />
      <GlyphIcon type="Octicons" name="x" size={18} color={color} />
    </HeaderButton>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  backGap: { width: 30 },
  closeGap: { width: 20 },
  backEdge: { paddingLeft: 12 },
  closeEdge: { paddingRight: 12 },
});
