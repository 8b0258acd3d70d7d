// A mark on an app of the drag-sort grid (delete, show or hide) in the browser: a button that the pointer,
// the keyboard (Tab, then Enter or Space) and a screen reader press alike. A press that ends a drag which
// began on the mark is the drop, not a press of the mark.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useItemDrag } from '@/widgets/SortableGrid';

type Props = { label: string; onPress(): void; style: StyleProp<ViewStyle>; children: ReactNode };

export function ItemMark({ label, onPress, style, children }: Props) {
  const { dragging } = useItemDrag();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        if (!dragging()) onPress();
      }}
      style={style}
      hitSlop={6}
    >
      {children}
    </Pressable>
  );
}
