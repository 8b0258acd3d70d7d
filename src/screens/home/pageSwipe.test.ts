/*
 * Two tables of plain numbers check the swipe rules: which page a release lands on, and where the
 * dragged row stands. No gesture is played and nothing is rendered.
 */
import { dragOffset, pageAfterRelease } from './pageSwipe';

/**
 * At this width the distance rule needs more than 400 * 0.2 = 80 px, so -100 turns by distance
 * alone while -30 turns only with enough speed.
 */
const W = 400;

describe('a swipe across the pages', () => {
  test.each([
    ['a long swipe left turns to the next page', 0, 4, -100, 0, 1],
    ['a long swipe right turns back', 2, 4, 100, 0, 1],
    ['a short slow swipe stays', 1, 4, -60, -0.1, 1],
    ['a short fast flick turns', 1, 4, -30, -0.8, 2],
    ['a flick against the movement does not turn', 1, 4, -30, 0.8, 1],
    ['a swipe of several widths turns one page only', 0, 4, -1000, -2, 1],
    ['no page before the first', 0, 4, 300, 1, 0],
    ['no page after the last', 3, 4, -300, -1, 3],
    ['a single page stays', 0, 1, -300, -1, 0],
  ])('%s', (_name, index, count, dx, velocity, expected) => {
    expect(pageAfterRelease(index, count, W, dx, velocity)).toBe(expected);
  });

  test.each([
    ['follows the finger between pages', 1, 4, -50, -450],
    ['does not pull past the first page', 0, 4, 80, 0],
    ['does not pull past the last page', 3, 4, -80, -1200],
  ])('the dragged row %s', (_name, index, count, dx, expected) => {
    expect(dragOffset(index, count, W, dx)).toBe(expected);
  });
});
