// The windows a message can be drawn in: the portal's root, and every modal window open above it (a React
// Native `Modal` is a window of its own on both phone systems, and a layer above the page in a browser).
// A toast is drawn in the topmost one only, so that it is never hidden under a sheet.
import { create } from 'zustand';

export const ROOT_WINDOW = 'root';

export const useMessageWindows = create<{ open: readonly string[] }>(() => ({ open: [] }));

/** Records `id` as the topmost window from now on; the function returned takes it away again. */
export function openMessageWindow(id: string): () => void {
  useMessageWindows.setState(({ open }) => ({ open: [...open.filter((w) => w !== id), id] }));
  return () => useMessageWindows.setState(({ open }) => ({ open: open.filter((w) => w !== id) }));
}

/** Whether `id` is the window messages are drawn in now. */
export const useIsTopWindow = (id: string): boolean =>
  useMessageWindows(({ open }) => (open.length ? open[open.length - 1] : ROOT_WINDOW) === id);
