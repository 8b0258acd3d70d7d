/*
 * Checks the drag-sort arithmetic against positions worked out by hand, with no gesture or
 * rendering involved. A helper lays out slots for `slotAt`; the ten-cell grid serves the table of
 * points, while the uneven-row test builds its own grid before altering a cell. The order cases
 * send the same pair of indices through `moved` and `shiftedIndex`, so the preview under the
 * finger and the list after the drop cannot drift apart.
 */
import { moved, shiftedIndex, slotAt, type Slot } from './gridOrder';

/** Cells of `width` in rows of `columns`, the rows `heights` high, laid out top to bottom. */
function grid(count: number, columns: number, width: number, heights: number[]): Slot[] {
  // Each top is the sum of the heights before it: 90, 130, 90 gives 0, 90, 220.
  const tops = heights.map((_, r) => heights.slice(0, r).reduce((a, b) => a + b, 0));
  return Array.from({ length: count }, (_, i) => {
    const r = Math.floor(i / columns);
    return { x: (i % columns) * width, y: tops[r], width, height: heights[r] };
  });
}

// Ten cells, four a row, 100 wide: rows 90, 130 (a long name) and 90 high, the last row holding two.
const cells = grid(10, 4, 100, [90, 130, 90]);

describe('slotAt: the cell under a point', () => {
  // The edges matter here: a row's bottom belongs to the next row, so y 219 is still in the second
  // row and y 220 in the third.
  test.each([
    ['the first cell', 50, 45, 0],
    ['the last cell of the first row', 399, 10, 3],
    ['the second row, just below the first', 150, 90, 5],
    ['the tall second row, low in it', 250, 219, 6],
    ['the third row, just below the tall row', 250, 220, 9],
    ['the last cell', 150, 300, 9],
    ['right of the short last row: its last cell', 390, 250, 9],
    ['above the grid: the first row', 150, -40, 1],
    ['left of the grid: the row’s first cell', -30, 100, 4],
    ['right of the grid: the row’s last cell', 900, 100, 7],
    ['below the grid: the last row', 10, 5000, 8],
  ])('%s', (_what, x, y, index) => expect(slotAt(cells, 4, x, y)).toBe(index));

  test('a row is as high as its highest cell, whatever the others measure', () => {
    const uneven = grid(8, 4, 100, [90, 90]);
    // The first row now ends at 150 though its other cells end at 90, so y 120 under the first
    // cell still counts as that row.
    uneven[2] = { ...uneven[2], height: 150 };
    expect(slotAt(uneven, 4, 50, 120)).toBe(0);
    expect(slotAt(uneven, 4, 50, 160)).toBe(4);
  });

  test('no cells, no cell', () => expect(slotAt([], 4, 10, 10)).toBe(-1));
});

describe('shiftedIndex and moved: the order while held and after the drop', () => {
  const list = ['a', 'b', 'c', 'd', 'e', 'f'];
  test.each([
    ['first to last', 0, 5, ['b', 'c', 'd', 'e', 'f', 'a']],
    ['last to first', 5, 0, ['f', 'a', 'b', 'c', 'd', 'e']],
    ['across rows (four a row), forward', 1, 4, ['a', 'c', 'd', 'e', 'b', 'f']],
    ['across rows, back', 4, 1, ['a', 'e', 'b', 'c', 'd', 'f']],
    ['onto itself', 2, 2, list],
  ])('%s', (_what, from, to, order) => {
    expect(moved(list, from, to)).toEqual(order);
    // While held, each item stands where the drop will put it.
    const shown: string[] = [];
    // From 1 to 4, b goes to 4 while c, d and e drop to 1, 2 and 3. Two items sent to one place
    // would leave a gap, and the comparison would fail.
    list.forEach((item, i) => (shown[shiftedIndex(i, from, to)] = item));
    expect(shown).toEqual(order);
  });

  test('nothing held: every item keeps its place; an index outside the list changes nothing', () => {
    expect(list.map((_, i) => shiftedIndex(i, -1, 3))).toEqual([0, 1, 2, 3, 4, 5]);
    // Without the range check, `splice` would clamp 9 to the end and put b last, and would read -1
    // as the last item.
    expect(moved(list, 1, 9)).toEqual(list);
    expect(moved(list, -1, 2)).toEqual(list);
  });
});
