/*
 * Checks the pager's arithmetic as plain numbers: where a drag puts the row, which page a release
 * lands on, which slide a looping page stands for and how a neighbouring slide looks. Dragging and
 * releasing share one page width and are tried both with ends and in a loop. Looping pages stay
 * unwrapped there, and the remainder is tested apart.
 */
import { dragOffset, pageAfterRelease, sideLook, wrapIndex } from './pagerPosition';

/**
 * At this width a slow swipe must pass 80 px (a fifth of 400) to turn the page: 100 does, 60 does
 * not.
 */
const W = 400;

describe('a swipe across the pages', () => {
  test.each([
    ['a long swipe left turns to the next page', 0, 4, -100, 0, false, 1],
    ['a long swipe right turns back', 2, 4, 100, 0, false, 1],
    ['a short slow swipe stays', 1, 4, -60, -0.1, false, 1],
    ['a short fast flick turns', 1, 4, -30, -0.8, false, 2],
    ['a flick against the movement does not turn', 1, 4, -30, 0.8, false, 1],
    ['a swipe of several widths turns one page only', 0, 4, -1000, -2, false, 1],
    ['no page before the first', 0, 4, 300, 1, false, 0],
    ['no page after the last', 3, 4, -300, -1, false, 3],
    ['a single page stays', 0, 1, -300, -1, false, 0],
    ['in a loop, back from the first goes before it', 0, 3, 300, 1, true, -1],
    ['in a loop, on from the last goes past it', 2, 3, -300, -1, true, 3],
    ['in a loop too, a swipe of several widths turns one page only', 5, 3, -1200, -3, true, 6],
    ['in a loop of two, a short slow swipe stays', 1, 2, 50, 0.1, true, 1],
    ['in a loop of two, a flick turns', 1, 2, 30, 0.8, true, 0],
  ])('%s', (_name, index, count, dx, velocity, loop, expected) => {
    // In a loop the result may lie outside the slides: back from page 0 of 3 is -1, which
    // `wrapIndex` then shows as slide 2.
    expect(pageAfterRelease(index, count, W, dx, velocity, loop)).toBe(expected);
  });

  test.each([
    ['follows the finger between pages', 1, 4, -50, false, -450],
    ['does not pull past the first page', 0, 4, 80, false, 0],
    ['does not pull past the last page', 3, 4, -80, false, -1200],
    ['in a loop, pulls before the first page', 0, 3, 80, true, 80],
    ['in a loop, pulls past the last page', 2, 3, -80, true, -880],
    ['in a loop, no further than one page back', 0, 3, 900, true, 400],
    ['in a loop, no further than one page on', 7, 3, -900, true, -3200],
  ])('the dragged row %s', (_name, index, count, dx, loop, expected) => {
    // Page 7 in a loop dragged by -900 would stand at -3700, but is held at -3200, where page 8
    // lies.
    expect(dragOffset(index, count, W, dx, loop)).toBe(expected);
  });
});

describe('the slide a looping pager shows', () => {
  test.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 2],
    [-3, 3, 0],
    [-4, 3, 2],
    [301, 3, 1],
    [-1, 2, 1],
    [4, 2, 0],
    [-5, 1, 0],
  ])('page %d of %d slides is slide %d', (page, count, slide) => {
    // A remainder in JavaScript keeps the sign of the page, hence the added count: -4 of 3 gives
    // -1, then 2.
    expect(wrapIndex(page, count)).toBe(slide);
  });
});

describe('a slide beside the current one', () => {
  // The banner's numbers: slides 312 wide on a width of 390, neighbours 216 further on, at 0.6 and 0.3.
  const look = (offset: number) => {
    // The 39 centres the slide: half of 390 less 312.
    const { transform, opacity, zIndex } = sideLook(offset, 39, 216, 0.6, 0.3);
    // The transform is read by position, so the shift must stay first and the scale second.
    return [transform[0].translateX, transform[1].scale, opacity, zIndex];
  };
  test.each([
    ['the current one, full size, in front', 0, [39, 1, 1, 10]],
    ['the next one, small, faint and behind', 1, [255, 0.6, 0.3, 0]],
    ['the one before, on the other side', -1, [-177, 0.6, 0.3, 0]],
    ['halfway there', 0.5, [147, 0.8, 0.65, 5]],
    ['halfway back', -0.5, [-69, 0.8, 0.65, 5]],
    ['two away: further on, no smaller or fainter', 2, [471, 0.6, 0.3, 0]],
  ])('%s', (_name, offset, expected) => {
    const got = look(offset);
    // Halfway, the scale is 0.6 + 0.4 × 0.5 = 0.8 and the opacity 0.3 + 0.7 × 0.5 = 0.65; such
    // fractions may be off in the last binary digits, so exact equality would be too strict.
    expected.forEach((value, i) => expect(got[i]).toBeCloseTo(value, 6));
  });
});
