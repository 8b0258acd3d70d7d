// Where a pager's pages stand, apart from the events that move them: how far a drag moves the pages, which page
// a release lands on, which slide a looping pager shows, and how a slide beside the current one is drawn. The
// browser's page carousel calls these on its pointer events; the phone's pager (Pager.tsx) runs them as
// worklets on the UI thread.

/** Movement (px) before a press counts as a swipe rather than a tap, and its direction is decided (in the browser). */
export const SWIPE_SLOP = 8;
/** A release this far (share of the page width) along the swipe turns the page. */
const TURN_SHARE = 0.2;
/** A release this fast (px per ms) turns the page however short the swipe was. */
const FLICK_SPEED = 0.35;

/**
 * Where the row of pages stands while it is dragged by `dx` from page `index`: no further than the first and
 * the last page; in a loop, which has neither, no further than one page either way.
 */
export function dragOffset(index: number, count: number, width: number, dx: number, loop = false): number {
  'worklet';
  const offset = -index * width + dx;
  const least = loop ? -(index + 1) * width : -(count - 1) * width;
  const most = loop ? -(index - 1) * width : 0;
  return Math.min(most, Math.max(least, offset));
}

/**
 * The page a swipe released with the movement `dx` and speed `velocity` (px per ms) lands on: one page at
 * most, and none before the first or after the last unless the pages loop (then any whole number: the slide
 * is `wrapIndex` of it).
 */
export function pageAfterRelease(
  index: number,
  count: number,
  width: number,
  dx: number,
  velocity: number,
  loop = false,
): number {
  'worklet';
  let next = index;
  if (dx < -width * TURN_SHARE || (dx < 0 && velocity < -FLICK_SPEED)) next = index + 1;
  else if (dx > width * TURN_SHARE || (dx > 0 && velocity > FLICK_SPEED)) next = index - 1;
  return loop ? next : Math.min(count - 1, Math.max(0, next));
}

/** The slide of `count` that a looping pager's page `page` shows: after the last comes the first, both ways. */
export function wrapIndex(page: number, count: number): number {
  'worklet';
  return ((page % count) + count) % count;
}

/**
 * A slide `offset` pages from the current one (a fraction while the slides move), when the slides beside the
 * current one stand `step` further on each side, at `sideScale` and `sideOpacity`, behind it: the current slide
 * stands shifted by `centre` (which centres it), full size, in front.
 */
export function sideLook(offset: number, centre: number, step: number, sideScale: number, sideOpacity: number) {
  'worklet';
  const near = 1 - Math.min(1, Math.abs(offset));
  return {
    transform: [{ translateX: centre + offset * step }, { scale: sideScale + (1 - sideScale) * near }],
    opacity: sideOpacity + (1 - sideOpacity) * near,
    zIndex: Math.round(10 * near),
  };
}
