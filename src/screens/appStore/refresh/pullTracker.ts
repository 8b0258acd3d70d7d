// Follows one pointer (a finger or a pressed mouse button) and turns its vertical travel into a pull
// of the list: only a downward move that begins while the list is at its top pulls it.

/** How far the list comes down for each point the pointer travels. */
const PULL_RESISTANCE = 0.5;

export type PullInputProps = {
  /** Whether the list is scrolled to its very top now. */
  atTop(): boolean;
  /** The list is held pulled down by this distance. */
  onPull(distance: number): void;
  /** The list was let go after a pull. */
  onRelease(): void;
};

export type PullTracker = { start(y: number): void; move(y: number): void; end(): void; readonly pulling: boolean };

export function createPullTracker({ atTop, onPull, onRelease }: PullInputProps): PullTracker {
  let tracking = false;
  let pulling = false;
  let startY = 0;
  return {
    get pulling() {
      return pulling;
    },
    start(y) {
      tracking = true;
      pulling = false;
      startY = y;
    },
    move(y) {
      if (!tracking) return;
      if (!pulling) {
        // Scrolling up the list first, or a move up: the pull starts once the top is reached going down.
        if (y <= startY || !atTop()) {
          startY = y;
          return;
        }
        pulling = true;
      }
      onPull(Math.max(0, y - startY) * PULL_RESISTANCE);
    },
    end() {
      const released = pulling;
      tracking = false;
      pulling = false;
      if (released) onRelease();
    },
  };
}
