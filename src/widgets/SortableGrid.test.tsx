// The drag-sort grid through its real pan gesture, played with gesture-handler's own test events (which
// reach the gesture's callbacks as the native side's events would, in the order BEGAN, ACTIVE, moves, END).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import { LONG_PRESS_MS, SortableGrid, useScrollOffsetOf } from './SortableGrid';

const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f'];

function Grid({ data, editing, onDragEnd }: { data: string[]; editing: boolean; onDragEnd(d: string[]): void }) {
  const ref = useAnimatedRef<Animated.ScrollView>();
  const scroll = useScrollOffsetOf();
  return (
    <Animated.ScrollView ref={ref} onScroll={scroll.onScroll}>
      <SortableGrid
        data={data}
        keyOf={(item) => item}
        columns={4}
        cellWidth={100}
        sortEnabled={editing}
        onDragEnd={onDragEnd}
        scrollableRef={ref}
        scrollOffset={scroll.offset}
        renderItem={(item) => (
          <View testID={`item ${item}`}>
            <Text>{item}</Text>
          </View>
        )}
      />
    </Animated.ScrollView>
  );
}

/** Lays the cells out as the phone would: 100 wide, four a row, the first row 90 high, the second 130. */
async function layOut(data: string[]) {
  for (const [i, item] of data.entries()) {
    const row = Math.floor(i / 4);
    // The cell is the grid's view round the item, in a row of its own: each is laid out in its parent.
    const cell = screen.getByTestId(`item ${item}`).parent!;
    const layout = { x: (i % 4) * 100, y: 0, width: 100, height: row === 0 ? 90 : 130 };
    await fireEvent(cell, 'layout', { nativeEvent: { layout } });
    if (i % 4 === 0) {
      const rowLayout = { x: 0, y: row === 0 ? 0 : 90, width: 400, height: row === 0 ? 90 : 130 };
      await fireEvent(cell.parent!, 'layout', { nativeEvent: { layout: rowLayout } });
    }
  }
}

/** A long press on `item` (the pan activates), then the finger moves by (dx, dy) and lifts. */
function dragBy(item: string, dx: number, dy: number) {
  fireGestureHandler(getByGestureTestId(`drag ${item}`), [
    { state: State.BEGAN, absoluteY: 300 },
    { state: State.ACTIVE, absoluteY: 300 },
    { translationX: dx / 2, translationY: dy / 2, absoluteY: 300 + dy / 2 },
    { translationX: dx, translationY: dy, absoluteY: 300 + dy },
    { state: State.END, translationX: dx, translationY: dy, absoluteY: 300 + dy },
  ]);
}

test('a long press, a move and a release give the new order once', async () => {
  const onDragEnd = jest.fn();
  await render(<Grid data={LETTERS} editing onDragEnd={onDragEnd} />);
  await layOut(LETTERS);
  // From the first cell of the first row to the second cell of the (taller) second row.
  await act(() => dragBy('a', 100, 120));
  await waitFor(() => expect(onDragEnd).toHaveBeenCalled());
  expect(onDragEnd.mock.calls).toEqual([[['b', 'c', 'd', 'e', 'f', 'a']]]);
});

test.each([
  ['a drop onto its own place', 'c', 20, 10],
  ['a drop back where it started, after a trip', 'e', 0, 0],
])('%s reports nothing', async (_what, item, dx, dy) => {
  const onDragEnd = jest.fn();
  await render(<Grid data={LETTERS} editing onDragEnd={onDragEnd} />);
  await layOut(LETTERS);
  await act(() => dragBy(item, dx, dy));
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(onDragEnd).not.toHaveBeenCalled();
});

test('without editing the pan is off: nothing moves', async () => {
  const onDragEnd = jest.fn();
  await render(<Grid data={LETTERS} editing={false} onDragEnd={onDragEnd} />);
  await layOut(LETTERS);
  expect(getByGestureTestId('drag a').config.enabled).toBe(false);
  await act(() => dragBy('a', 300, 0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(onDragEnd).not.toHaveBeenCalled();
});

test('the pan waits for the long press: a quick move is left to the scroll view', async () => {
  await render(<Grid data={LETTERS} editing onDragEnd={jest.fn()} />);
  // The waiting itself is the gesture recognizer's (the browser tests play it for real); the grid asks for it.
  expect(getByGestureTestId('drag a').config.activateAfterLongPress).toBe(LONG_PRESS_MS);
  expect(LONG_PRESS_MS).toBeGreaterThanOrEqual(300);
  expect(LONG_PRESS_MS).toBeLessThanOrEqual(500);
});

test('before its cells are measured the grid picks nothing up', async () => {
  const onDragEnd = jest.fn();
  await render(<Grid data={LETTERS} editing onDragEnd={onDragEnd} />);
  await act(() => dragBy('a', 300, 0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(onDragEnd).not.toHaveBeenCalled();
});

test('a list that changes during a drag is drawn as it now is; the drag ends without an order', async () => {
  const onDragEnd = jest.fn();
  await render(<Grid data={LETTERS} editing onDragEnd={onDragEnd} />);
  await layOut(LETTERS);
  // The pan's own callbacks, as the native side calls them: picked up and moved, not yet let go.
  const { handlers } = getByGestureTestId('drag a');
  const at = { absoluteY: 300, translationX: 300, translationY: 0 } as never;
  await act(() => {
    handlers.onStart?.(at);
    handlers.onUpdate?.(at);
  });
  // Deleted from outside while the finger still holds the app.
  const shorter = LETTERS.filter((l) => l !== 'b');
  await screen.rerender(<Grid data={shorter} editing onDragEnd={onDragEnd} />);
  await act(() => handlers.onEnd?.(at, true));
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(onDragEnd).not.toHaveBeenCalled();
  expect(screen.getAllByTestId(/^item /).map((e) => e.props.testID)).toEqual(shorter.map((l) => `item ${l}`));
  // The grid goes on: a new drag in the new list.
  await layOut(shorter);
  await act(() => dragBy('f', -400, -120));
  await waitFor(() => expect(onDragEnd).toHaveBeenCalledWith(['f', 'a', 'c', 'd', 'e']));
});
