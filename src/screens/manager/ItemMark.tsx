// A mark on an app of the drag-sort grid (delete, show or hide) on the phone. Inside an item a touch
// reaches the item's drag too, so the mark has a tap gesture of its own that the drag waits for: a tap on
// the mark presses it and picks nothing up; a finger that rests on the mark past the tap's time, or moves
// off it, fails the tap, and the drag may then take the item. A screen reader activates the mark through
// its "activate" action.
import { useMemo, useRef, type ReactNode } from 'react';
import { View, type AccessibilityActionEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useItemDrag } from '@/widgets/SortableGrid';

type Props = { label: string; onPress(): void; style: StyleProp<ViewStyle>; children: ReactNode };

const activate = [{ name: 'activate' }];
/** A tap is shorter than the long press that picks an item up (SortableGrid's LONG_PRESS_MS). */
const TAP_MS = 350;

export function ItemMark({ label, onPress, style, children }: Props) {
  const { pan } = useItemDrag();
  const press = useRef(onPress);
  press.current = onPress;
  const tap = useMemo(() => {
    const gesture = Gesture.Tap()
      .runOnJS(true)
      .maxDuration(TAP_MS)
      .maxDistance(10)
      .hitSlop(6)
      .withTestId(`mark ${label}`)
      .onEnd((_event, success) => {
        if (success) press.current();
      });
    return pan ? gesture.blocksExternalGesture(pan) : gesture;
  }, [label, pan]);
  return (
    <GestureDetector gesture={tap}>
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={activate}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === 'activate') press.current();
        }}
        style={style}
      >
        {children}
      </View>
    </GestureDetector>
  );
}
