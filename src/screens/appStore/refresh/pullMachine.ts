// The states a pull-down goes through, from the distance pulled and the moments of release and of
// the end of a refresh. Plain logic, so that every input (touch, mouse, wheel) drives it the same way.
import type { HeaderState } from './bases';

export type PullStep = { state: HeaderState; refresh?: boolean };

/** The state while the list is held pulled down by `distance`, coming from `state`. */
export function pulledState(state: HeaderState, distance: number, height: number): HeaderState {
  if (state === 'refreshing' || state === 'rebound') return state;
  if (distance <= 0) return 'waiting';
  if (distance >= height) return 'pullingEnough';
  return state === 'pullingEnough' || state === 'pullingCancel' ? 'pullingCancel' : 'pulling';
}

/** The state after the list is let go: far enough starts a refresh, else it springs back. */
export function releasedState(state: HeaderState): PullStep {
  if (state === 'pullingEnough') return { state: 'refreshing', refresh: true };
  if (state === 'refreshing' || state === 'rebound') return { state };
  return { state: 'waiting' };
}
