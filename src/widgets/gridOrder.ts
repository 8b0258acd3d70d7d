// The arithmetic of a drag-sort grid, apart from its gestures: which cell a point is over, where the
// other items stand while one is held over a cell, and the order after a drop. Plain functions that also
// run as worklets on the UI thread while a finger moves.

/** A cell as laid out, in the grid's own coordinates. */
export type Slot = { x: number; y: number; width: number; height: number };

/**
 * The index of the cell that the point (x, y) is over, in a grid of so many columns whose cells lie
 * at the slots given (in order, row by row; rows may differ in height). A point above the first row or below
 * the last is taken to that row, one left or right of a row to its first or last cell, and a point right
 * of a short last row to its last cell: a point outside the grid gives the nearest cell. -1 when there
 * are no cells.
 */
export function slotAt(slots: readonly Slot[], columns: number, x: number, y: number): number {
  'worklet';
  const n = slots.length;
  if (n === 0 || columns < 1) return -1;
  const rows = Math.ceil(n / columns);
  let row = rows - 1;
  for (let r = 0; r < rows - 1; r++) {
    // A row ends where the lowest of its cells ends.
    let bottom = -Infinity;
    for (let i = r * columns; i < Math.min(n, (r + 1) * columns); i++) {
      bottom = Math.max(bottom, slots[i].y + slots[i].height);
    }
    if (y < bottom) {
      row = r;
      break;
    }
  }
  const first = row * columns;
  const last = Math.min(n, first + columns) - 1;
  for (let i = first; i < last; i++) {
    if (x < slots[i].x + slots[i].width) return i;
  }
  return last;
}

/**
 * Where the item at an index stands while the item from another is held over a cell: the items between
 * move up or down one place to make room. Without a held item (-1) every item keeps its place.
 */
export function shiftedIndex(index: number, from: number, to: number): number {
  'worklet';
  if (from < 0 || to < 0 || index === from) return from < 0 || to < 0 ? index : to;
  if (from < to && index > from && index <= to) return index - 1;
  if (to < from && index >= to && index < from) return index + 1;
  return index;
}

/** The list with the item at one index taken out and put in at another; the same order when they are equal. */
export function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  if (from < 0 || from >= items.length || to < 0 || to >= items.length) return next;
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}
