// A mark on an app of the sortable grid (delete, show or hide) in the browser: a button that the pointer,
// the keyboard (Tab, then Enter or Space) and a screen reader press alike.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = { label: string; onPress(): void; style: StyleProp<ViewStyle>; children: ReactNode };

export function ItemMark({ label, onPress, style, children }: Props) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style} hitSlop={6}>
      {children}
    </Pressable>
  );
}
