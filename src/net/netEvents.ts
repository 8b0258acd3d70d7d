// What the client announces beyond each caller's own result: a request that timed out, an answer saying
// the session is not valid, and a write that could not go out offline. The shell shows them.

export type NetEvent =
  /** A request's timer ran out (its caller may have had its result already, when the request failed). */
  | { type: 'timeout' }
  /**
   * The server said the session is not valid (ended, unknown, never signed in); `lastSignIn` is the time
   * of the latest sign-in it names, if any.
   */
  | { type: 'session-ended'; lastSignIn: string | undefined }
  /** A write the person asked for could not go out: the device is offline. */
  | { type: 'offline' };

type Listener = (event: NetEvent) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with every event from now on; the function returned stops it. */
export function onNetEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tells every listener at once; a listener that throws is reported and keeps neither the client nor the others from going on. */
export function emitNetEvent(event: NetEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (err) {
      console.warn(`net: a listener of "${event.type}" failed`, err);
    }
  }
}
