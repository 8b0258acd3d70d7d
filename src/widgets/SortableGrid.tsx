// A grid whose items a long press picks up and a drag puts in a new place. The drag is gesture-handler's
// pan, which activates only once the finger has rested for the long press, so that a quick swipe still
// scrolls the page; the items move in reanimated styles on the UI thread while the finger moves, and the
// list gets its new order once, after the drop. Rows take the height their cells measure.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, {
  measure,
  scrollTo,
  useAnimatedRef,
  useAnimatedStyle,
  useFrameCallback,
  useAnimatedScrollHandler,
  useSharedValue,
  withTiming,
  type AnimatedRef,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useReducedMotion } from '@/platform/reducedMotion';
import { moved, shiftedIndex, slotAt, type Slot } from './gridOrder';
import { useNoTouchScrollWhile } from './SortableGridTouch';

/** How long a finger rests on an item before it is picked up. */
export const LONG_PRESS_MS = 400;
const SLIDE_MS = 180;
const SETTLE_MS = 160;
const LIFT_SCALE = 1.06;
/** Within this distance of the scroll view's upper or lower edge a held item scrolls it... */
const EDGE = 64;
/** ...by up to this much a frame, faster the nearer the edge. */
const MAX_STEP = 14;

type Props<T> = {
  data: readonly T[];
  /** A key per item, unique in the list. */
  keyOf(item: T, index: number): string;
  columns: number;
  cellWidth: number;
  renderItem(item: T): ReactNode;
  /** Only while this holds can an item be picked up. */
  sortEnabled: boolean;
  /** The list in its new order, after a drop that moved an item. */
  onDragEnd(data: T[]): void;
  /** The scroll view the grid lies in, scrolled while an item is held near its edge... */
  scrollableRef: AnimatedRef<Animated.ScrollView>;
  /** ...and its vertical offset, which its scroll handler keeps (see useScrollOffsetOf). */
  scrollOffset: SharedValue<number>;
};

/** A scroll view's vertical offset, kept on the UI thread by the handler given to its `onScroll`. */
export function useScrollOffsetOf() {
  const offset = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    offset.value = event.contentOffset.y;
  });
  return { offset, onScroll };
}

/** What the grid tells the controls inside an item. */
type ItemDrag = {
  /** The item's drag gesture: a control's own gesture goes first (see ItemMark). */
  pan: GestureType | null;
  /** Whether this item is held or settling from its drop (a press then is the drop, not a tap). */
  dragging(): boolean;
};

const ItemDragContext = createContext<ItemDrag>({ pan: null, dragging: () => false });

/** The drag of the item that a control sits in. */
export const useItemDrag = () => useContext(ItemDragContext);

type Drag = {
  /** The held item's index, -1 while none is. */
  active: SharedValue<number>;
  /** The cell it would land on. */
  hover: SharedValue<number>;
  /** The finger's travel since the pick-up, and where it is on the screen. */
  dx: SharedValue<number>;
  dy: SharedValue<number>;
  fingerY: SharedValue<number>;
  lift: SharedValue<number>;
  /** The scroll view's offset, now and at the pick-up. */
  scroll: SharedValue<number>;
  scrollStart: SharedValue<number>;
  slots: SharedValue<Slot[]>;
};

/** The cell the held item's centre is over. */
function hoverOf(drag: Drag, columns: number): number {
  'worklet';
  const s = drag.slots.value;
  const home = s[drag.active.value];
  if (!home) return -1;
  const y = home.y + home.height / 2 + drag.dy.value + drag.scroll.value - drag.scrollStart.value;
  return slotAt(s, columns, home.x + home.width / 2 + drag.dx.value, y);
}

export function SortableGrid<T>(props: Props<T>) {
  const { data, keyOf, columns, cellWidth, renderItem, sortEnabled, scrollableRef, scrollOffset: scroll } = props;
  const reduced = useReducedMotion();
  const gridRef = useAnimatedRef<View>();
  const active = useSharedValue(-1);
  const hover = useSharedValue(-1);
  const dx = useSharedValue(0);
  const dy = useSharedValue(0);
  const fingerY = useSharedValue(0);
  const lift = useSharedValue(1);
  const scrollStart = useSharedValue(0);
  const slots = useSharedValue<Slot[]>([]);
  const drag: Drag = useMemo(
    () => ({ active, hover, dx, dy, fingerY, lift, scroll, scrollStart, slots }),
    [active, hover, dx, dy, fingerY, lift, scroll, scrollStart, slots],
  );
  // Each cell's place in its row, and each row's top in the grid.
  const layouts = useRef<(Slot | undefined)[]>([]);
  const rowTops = useRef<(number | undefined)[]>([]);
  const latest = useRef(props);
  latest.current = props;

  // Near the scroll view's edge a held item scrolls it, as far as the grid reaches, and the cell it is
  // over follows.
  const autoScroll = useFrameCallback(() => {
    if (drag.active.value < 0) return;
    const view = measure(scrollableRef);
    const grid = measure(gridRef);
    if (!view || !grid) return;
    const y = drag.fingerY.value;
    let step = 0;
    if (y < view.pageY + EDGE) step = -MAX_STEP * Math.min(1, (view.pageY + EDGE - y) / EDGE);
    else if (y > view.pageY + view.height - EDGE)
      step = MAX_STEP * Math.min(1, (y - (view.pageY + view.height - EDGE)) / EDGE);
    if (step < 0) step = Math.max(step, -drag.scroll.value);
    else step = Math.min(step, Math.max(0, grid.pageY + grid.height - (view.pageY + view.height)));
    if (step === 0) return;
    drag.scroll.value += step;
    scrollTo(scrollableRef, 0, drag.scroll.value, false);
    drag.hover.value = hoverOf(drag, columns);
  }, false);

  const setScrolling = (on: boolean) => autoScroll.setActive(on);
  const held = useCallback(() => active.value >= 0, [active]);
  useNoTouchScrollWhile(gridRef, held);

  /**
   * The drop, on the JS side: the list in its new order at once (a save pressed right after it saves it),
   * unless items came or went meanwhile. `order` names the items as they stood when the drag began.
   */
  const keysOf = () => latest.current.data.map(latest.current.keyOf).join('\n');
  const settle = useRef<{ index: number; x: number; y: number } | null>(null);
  const finish = (from: number, to: number, order: string) => {
    setScrolling(false);
    if (keysOf() !== order) return;
    if (from === to || to < 0) {
      setTimeout(() => {
        if (active.value === from) active.value = -1;
      }, SETTLE_MS);
      return;
    }
    // Where the item is drawn now, from the cell it will be laid out in: it settles there from here.
    const s = slots.value;
    const y = s[from].y + dy.value + scroll.value - scrollStart.value - s[to].y;
    settle.current = { index: to, x: s[from].x + dx.value - s[to].x, y };
    latest.current.onDragEnd(moved(latest.current.data, from, to));
    // Should the list stay as it was, the items still go back to their places.
    requestAnimationFrame(() => {
      if (keysOf() === order) active.value = -1;
    });
  };

  // A new list (a drop, a deletion, a cancel) is drawn in its own order: whatever was held is let go.
  const keys = data.map(keyOf);
  const keyText = keys.join('\n');
  useLayoutEffect(() => {
    layouts.current.length = data.length;
    rowTops.current.length = Math.ceil(data.length / columns);
    publish();
    const dropped = settle.current;
    settle.current = null;
    setScrolling(false);
    drag.lift.value = 1;
    if (!dropped || reduced) {
      drag.active.value = -1;
      drag.dx.value = 0;
      drag.dy.value = 0;
      return;
    }
    // The dropped item glides the rest of the way into its new cell.
    drag.scrollStart.value = drag.scroll.value;
    drag.active.value = dropped.index;
    drag.dx.value = dropped.x;
    drag.dy.value = dropped.y;
    drag.dx.value = withTiming(0, { duration: SETTLE_MS });
    drag.dy.value = withTiming(0, { duration: SETTLE_MS }, () => {
      drag.active.value = -1;
    });
    // Shared values and the frame callback are stable; only a change of the list matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyText]);

  /** The cells in the grid's coordinates, once every cell and row has been measured (else none). */
  const publish = () => {
    const all: Slot[] = [];
    for (let i = 0; i < latest.current.data.length; i++) {
      const cell = layouts.current[i];
      const top = rowTops.current[Math.floor(i / columns)];
      if (!cell || top === undefined) {
        drag.slots.value = [];
        return;
      }
      // A row's cells stand at its top (the browser reports a cell's y from further up than its row).
      all.push({ ...cell, y: top });
    }
    drag.slots.value = all;
  };
  const measured = (index: number, event: LayoutChangeEvent) => {
    layouts.current[index] = event.nativeEvent.layout;
    publish();
  };
  const rowMeasured = (row: number, event: LayoutChangeEvent) => {
    rowTops.current[row] = event.nativeEvent.layout.y;
    publish();
  };

  // Rows of cells; the row of a held item is drawn over the others, so that the item passes over them.
  const rows = Array.from({ length: Math.ceil(data.length / columns) }, (_, r) =>
    data.slice(r * columns, (r + 1) * columns).map((item, i) => ({ item, index: r * columns + i })),
  );
  return (
    <View ref={gridRef}>
      {rows.map((row, r) => (
        <Row key={r} row={r} columns={columns} drag={drag} onLayout={(event) => rowMeasured(r, event)}>
          {row.map(({ item, index }) => (
            <Cell
              key={keys[index]}
              testId={`drag ${keys[index]}`}
              index={index}
              count={data.length}
              columns={columns}
              width={cellWidth}
              enabled={sortEnabled}
              reduced={reduced}
              drag={drag}
              onLayout={(event) => measured(index, event)}
              onStart={() => setScrolling(true)}
              onDrop={(from, to) => finish(from, to, keyText)}
            >
              {renderItem(item)}
            </Cell>
          ))}
        </Row>
      ))}
    </View>
  );
}

type RowProps = {
  row: number;
  columns: number;
  drag: Drag;
  onLayout(event: LayoutChangeEvent): void;
  children: ReactNode;
};

function Row({ row, columns, drag, onLayout, children }: RowProps) {
  const style = useAnimatedStyle(() => {
    const active = drag.active.value;
    return { zIndex: active >= 0 && Math.floor(active / columns) === row ? 1 : 0 };
  });
  return (
    <Animated.View style={[styles.row, style]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}

type CellProps = {
  testId: string;
  index: number;
  count: number;
  columns: number;
  width: number;
  enabled: boolean;
  reduced: boolean;
  drag: Drag;
  onLayout(event: LayoutChangeEvent): void;
  onStart(): void;
  onDrop(from: number, to: number): void;
  children: ReactNode;
};

function Cell({
  testId,
  index,
  count,
  columns,
  width,
  enabled,
  reduced,
  drag,
  onLayout,
  onStart,
  onDrop,
  children,
}: CellProps) {
  const pan = Gesture.Pan()
    .activateAfterLongPress(LONG_PRESS_MS)
    .enabled(enabled)
    .withTestId(testId)
    .onStart((event) => {
      // Not before every cell has been measured, and one item at a time.
      if (drag.slots.value.length !== count || drag.active.value >= 0) return;
      drag.active.value = index;
      drag.hover.value = index;
      drag.dx.value = 0;
      drag.dy.value = 0;
      drag.fingerY.value = event.absoluteY;
      drag.scrollStart.value = drag.scroll.value;
      drag.lift.value = reduced ? 1 : withTiming(LIFT_SCALE, { duration: 120 });
      scheduleOnRN(onStart);
    })
    .onUpdate((event) => {
      if (drag.active.value !== index) return;
      drag.dx.value = event.translationX;
      drag.dy.value = event.translationY;
      drag.fingerY.value = event.absoluteY;
      drag.hover.value = hoverOf(drag, columns);
    })
    .onEnd((_event, success) => {
      if (drag.active.value !== index) return;
      // Let go by the system (another gesture took the touch, sorting was switched off): back to its place.
      const to = success ? drag.hover.value : index;
      const s = drag.slots.value;
      const x = s[to].x - s[index].x;
      const y = s[to].y - s[index].y - (drag.scroll.value - drag.scrollStart.value);
      drag.hover.value = to;
      drag.dx.value = reduced ? x : withTiming(x, { duration: SETTLE_MS });
      drag.dy.value = reduced ? y : withTiming(y, { duration: SETTLE_MS });
      drag.lift.value = reduced ? 1 : withTiming(1, { duration: SETTLE_MS });
      scheduleOnRN(onDrop, index, to);
    });

  const style = useAnimatedStyle(() => {
    const active = drag.active.value;
    const s = drag.slots.value;
    if (active < 0 || !s[index]) return { zIndex: 0, transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] };
    if (active === index) {
      return {
        zIndex: 1,
        transform: [
          { translateX: drag.dx.value },
          { translateY: drag.dy.value + drag.scroll.value - drag.scrollStart.value },
          { scale: drag.lift.value },
        ],
      };
    }
    // The others make room for the held item where it would land.
    const at = s[shiftedIndex(index, active, drag.hover.value)] ?? s[index];
    const x = at.x - s[index].x;
    const y = at.y - s[index].y;
    return {
      zIndex: 0,
      transform: [
        { translateX: reduced ? x : withTiming(x, { duration: SLIDE_MS }) },
        { translateY: reduced ? y : withTiming(y, { duration: SLIDE_MS }) },
        { scale: 1 },
      ],
    };
  });
  const lifted = useAnimatedStyle(() => ({ opacity: drag.active.value === index ? 1 : 0 }));

  const value = useMemo(() => ({ pan, dragging: () => drag.active.value === index }), [pan, drag, index]);
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <Animated.View style={[{ width }, style]} onLayout={onLayout}>
        <ItemDragContext.Provider value={value}>{children}</ItemDragContext.Provider>
        {/* The held item's shadow, behind it and drawn only for the eye. */}
        <Animated.View
          style={[styles.shadow, lifted]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  shadow: {
    ...StyleSheet.absoluteFill,
    zIndex: -1,
    borderRadius: 6,
    backgroundColor: '#fff',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
  },
});
