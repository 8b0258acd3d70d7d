/*
 * Tests the pull in two halves: the state functions that turn distances into header states, and
 * the tracker that turns pointer positions into distances and a release. The halves are not joined
 * here; the state cases feed in distances directly, and the tracker cases collect its callbacks in
 * arrays.
 */
import type { HeaderState } from './bases';
import { pulledState, releasedState } from './pullMachine';
import { createPullTracker } from './pullTracker';

/** The states a pull passes through for a run of distances, and where letting go leads. */
function pullThrough(distances: number[]): { states: HeaderState[]; released: ReturnType<typeof releasedState> } {
  let state: HeaderState = 'waiting';
  const states: HeaderState[] = [];
  for (const d of distances) {
    // Each result is fed back in, because a distance under the height means `pulling` or
    // `pullingCancel` depending on whether the height was reached before.
    state = pulledState(state, d, 80);
    states.push(state);
  }
  return { states, released: releasedState(state) };
}

test.each([
  ['a short pull springs back', [10, 40, 79], ['pulling', 'pulling', 'pulling'], { state: 'waiting' }],
  [
    'a pull past the height starts a refresh',
    [40, 80, 120],
    ['pulling', 'pullingEnough', 'pullingEnough'],
    { state: 'refreshing', refresh: true },
  ],
  [
    'going back under the height gives up',
    [90, 60, 30],
    ['pullingEnough', 'pullingCancel', 'pullingCancel'],
    { state: 'waiting' },
  ],
  [
    'going down again after giving up',
    [90, 60, 85],
    ['pullingEnough', 'pullingCancel', 'pullingEnough'],
    { state: 'refreshing', refresh: true },
  ],
  ['back to the top', [30, 0], ['pulling', 'waiting'], { state: 'waiting' }],
])('%s', (_case, distances, states, released) => {
  // With a height of 80, the run 90, 60, 30 reaches `pullingEnough`, then falls to `pullingCancel`
  // and stays there, so letting go gives `waiting` without a refresh. Exactly 80 already counts as
  // enough.
  expect(pullThrough(distances)).toEqual({ states, released });
});

test('pulling or letting go while refreshing changes nothing', () => {
  // Without the early return for a running refresh, distance 0 would give `waiting` here and 200
  // in the next line `pullingEnough`.
  expect(pulledState('refreshing', 0, 80)).toBe('refreshing');
  expect(pulledState('rebound', 200, 80)).toBe('rebound');
  expect(releasedState('refreshing')).toEqual({ state: 'refreshing' });
});

describe('a pointer on the list', () => {
  // `top` is an object so that a test can change `at` in the middle of a drag; the tracker asks
  // again on moves until the pull has begun.
  const setup = (top: { at: boolean }) => {
    const pulls: number[] = [];
    const releases: number[] = [];
    const tracker = createPullTracker({
      atTop: () => top.at,
      onPull: (d) => pulls.push(d),
      onRelease: () => releases.push(1),
    });
    return { tracker, pulls, releases };
  };

  test('dragged down at the top pulls by half its travel and lets go once', () => {
    const { tracker, pulls, releases } = setup({ at: true });
    tracker.start(100);
    [110, 160, 300].forEach((y) => tracker.move(y));
    tracker.end();
    // Half the travel from 100: 10, 60 and 200 points become 5, 30 and 100.
    expect(pulls).toEqual([5, 30, 100]);
    expect(releases).toHaveLength(1);
  });

  test('a move up or a drag away from the top does not pull; at the top, moves down from the last point pull', () => {
    const top = { at: false };
    const { tracker, pulls, releases } = setup(top);
    tracker.start(300);
    // Away from the top, each move resets the starting point, to 350 and then 320. Once at the
    // top, 330 and 370 therefore pull by 10 and 50 points, halved to 5 and 25.
    tracker.move(350);
    tracker.move(320);
    top.at = true;
    tracker.move(330);
    tracker.move(370);
    tracker.end();
    expect(pulls).toEqual([5, 25]);
    expect(releases).toHaveLength(1);
  });

  test('a tap (no move) lets nothing go', () => {
    const { tracker, releases } = setup({ at: true });
    tracker.start(100);
    tracker.end();
    // A move after the end is ignored, since tracking has stopped until the next `start`.
    tracker.move(200);
    expect(releases).toHaveLength(0);
  });
});
