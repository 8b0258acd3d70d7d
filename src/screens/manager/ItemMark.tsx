// A mark on an app of the sortable grid (delete, show or hide) on the phone. Inside a sortable item a
// touch belongs to the grid's own gestures first, so the mark is the sort library's own touchable: its
// tap gesture runs beside the item's drag gesture, where a plain pressable would lose the touch to the
// drag or take it from it. A screen reader activates the mark through its "activate" action.
import type { ReactNode } from 'react';
import type { AccessibilityActionEvent, StyleProp, ViewStyle } from 'react-native';
import Sortable from 'react-native-sortables';

type Props = { label: string; onPress(): void; style: StyleProp<ViewStyle>; children: ReactNode };

const activate = [{ name: 'activate' }];

export function ItemMark({ label, onPress, style, children }: Props) {
  return (
    <Sortable.Touchable
      onTap={onPress}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityActions={activate}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'activate') onPress();
      }}
      hitSlop={6}
      style={style}
    >
      {children}
    </Sortable.Touchable>
  );
}
