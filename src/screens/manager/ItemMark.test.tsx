// The marks of an app inside the drag-sort grid on the phone: a tap on a mark presses it and picks nothing
// up, the drag waits for the mark's tap to fail, and a screen reader still activates the mark.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import { SortableGrid, useScrollOffsetOf } from '@/widgets/SortableGrid';
import { ItemMark } from './ItemMark';

function Grid({ onMark, onDragEnd }: { onMark(item: string): void; onDragEnd(d: string[]): void }) {
  const ref = useAnimatedRef<Animated.ScrollView>();
  const scroll = useScrollOffsetOf();
  return (
    <Animated.ScrollView ref={ref} onScroll={scroll.onScroll}>
      <SortableGrid
        data={['a', 'b']}
        keyOf={(item) => item}
        columns={4}
        cellWidth={100}
        sortEnabled
        onDragEnd={onDragEnd}
        scrollableRef={ref}
        scrollOffset={scroll.offset}
        renderItem={(item) => (
          <View testID={`item ${item}`}>
            <ItemMark label={`删除应用 ${item}`} onPress={() => onMark(item)} style={{}}>
              <View />
            </ItemMark>
          </View>
        )}
      />
    </Animated.ScrollView>
  );
}

test('a tap on a mark presses it once and starts no drag; the drag waits for the tap to fail', async () => {
  const onMark = jest.fn();
  const onDragEnd = jest.fn();
  await render(<Grid onMark={onMark} onDragEnd={onDragEnd} />);
  for (const [i, item] of ['a', 'b'].entries()) {
    const layout = { x: i * 100, y: 0, width: 100, height: 90 };
    await fireEvent(screen.getByTestId(`item ${item}`).parent!, 'layout', { nativeEvent: { layout } });
  }
  const row = screen.getByTestId('item a').parent!.parent!;
  await fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 90 } } });
  const tap = getByGestureTestId('mark 删除应用 b');
  await act(() => fireGestureHandler(tap, []));
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(onMark.mock.calls).toEqual([['b']]);
  expect(onDragEnd).not.toHaveBeenCalled();
  // The item's pan may not activate while the mark's tap can still succeed.
  const pan = getByGestureTestId('drag b');
  // (Attached, the relation is kept by the handlers' tags.)
  expect(tap.config.blocksHandlers).toEqual([pan.handlerTag]);
  expect(getByGestureTestId('drag a').handlerTag).not.toBe(pan.handlerTag);
});

test('a screen reader finds the mark as a named button and activates it', async () => {
  const onMark = jest.fn();
  await render(<Grid onMark={onMark} onDragEnd={jest.fn()} />);
  const mark = screen.getByRole('button', { name: '删除应用 a' });
  await fireEvent(mark, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onMark.mock.calls).toEqual([['a']]);
  // Any other action does nothing.
  await fireEvent(mark, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  expect(onMark).toHaveBeenCalledTimes(1);
});
