// The rules of a swipe across the browser's page carousel, apart from the events that carry it.

/** Movement (px) before a press counts as a swipe rather than a tap, and its direction is decided. */
export const SWIPE_SLOP = 8;
/** A release this far (share of the page width) along the swipe turns the page. */
const TURN_SHARE = 0.2;
/** A release this fast (px per ms) turns the page however short the swipe was. */
const FLICK_SPEED = 0.35;

/** Where the row of pages stands while it is dragged: no further than the first and the last page. */
export function dragOffset(index: number, count: number, width: number, dx: number): number {
  const offset = -index * width + dx;
  return Math.min(0, Math.max(-(count - 1) * width, offset));
}

/** The page a swipe released with the movement `dx` and speed `velocity` (px per ms) lands on: one page at most. */
export function pageAfterRelease(index: number, count: number, width: number, dx: number, velocity: number): number {
  let next = index;
  if (dx < -width * TURN_SHARE || (dx < 0 && velocity < -FLICK_SPEED)) next = index + 1;
  else if (dx > width * TURN_SHARE || (dx > 0 && velocity > FLICK_SPEED)) next = index - 1;
  return Math.min(count - 1, Math.max(0, next));
}
