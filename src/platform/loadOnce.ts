/**
 * Code fetched once, on first demand: `fetch` starts the load or joins the one under way, and `loaded`
 * gives what has arrived. A load that fails (no network) is forgotten, so that the next demand tries
 * again.
 */
export function loadOnce<T>(load: () => Promise<T>): { loaded(): T | undefined; fetch(): Promise<T> } {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    loaded: () => loaded,
    fetch: () =>
      (pending ??= load().then(
        (value) => (loaded = value),
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      )),
  };
}
