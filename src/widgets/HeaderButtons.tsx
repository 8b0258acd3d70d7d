import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GlyphIcon } from './GlyphIcon';

type HeaderButtonProps = { color?: string; onPress?: () => void };

function HeaderButton({ label, onPress, children }: { label: string; onPress?: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.area}>
      {children}
    </Pressable>
  );
}

/** Header button that leaves the screen: a left chevron followed by a 30-point blank. */
export function BackButton({ color = 'black', onPress }: HeaderButtonProps) {
  return (
    <HeaderButton label="返回" onPress={onPress}>
      <GlyphIcon type="Octicons" name="chevron-left" size={20} color={color} />
      <View style={styles.backGap} />
    </HeaderButton>
  );
}

/** Header button that closes a screen: a 20-point blank followed by a cross. */
export function CloseButton({ color = 'black', onPress }: HeaderButtonProps) {
  return (
    <HeaderButton label="关闭" onPress={onPress}>
      <View style={styles.closeGap} />
      <GlyphIcon type="Octicons" name="x" size={18} color={color} />
    </HeaderButton>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  backGap: { width: 30 },
  closeGap: { width: 20 },
});
