// The windows the overlays can be drawn in: the portal's root, and every modal window open above it (a React
// Native `Modal` is a window of its own on both phone systems, and a layer fixed above the page in a browser).
// The loading overlay, a dialog and a toast are drawn in the topmost window only, so that none of them is ever
// hidden under a sheet; and the overlay layers that are up now, which hold the content of every window behind them.
import { createElement, type ComponentType } from 'react';
import { create } from 'zustand';

export const ROOT_WINDOW = 'root';

export const useMessageWindows = create<{ open: readonly string[] }>(() => ({ open: [] }));

/** Records `id` as the topmost window from now on; the function returned takes it away again. */
export function openMessageWindow(id: string): () => void {
  useMessageWindows.setState(({ open }) => ({ open: [...open.filter((w) => w !== id), id] }));
  return () => useMessageWindows.setState(({ open }) => ({ open: open.filter((w) => w !== id) }));
}

/** The window the overlays are drawn in now. */
export const topWindow = (open: readonly string[] = useMessageWindows.getState().open): string =>
  open.length ? open[open.length - 1] : ROOT_WINDOW;

/** Whether `id` is the window the overlays are drawn in now. */
export const useIsTopWindow = (id: string): boolean => useMessageWindows(({ open }) => topWindow(open) === id);

/** The overlay layers that are up now (loading, dialog) and hold the content of the windows behind them. */
export const useModalLayers = create<{ open: readonly string[] }>(() => ({ open: [] }));

export function setModalLayer(name: string, up: boolean): void {
  const { open } = useModalLayers.getState();
  if (up === open.includes(name)) return;
  useModalLayers.setState({ open: up ? [...open, name] : open.filter((n) => n !== name) });
}

/** What a window draws above its content: the overlays' hosts for that window. */
export type WindowLayersComponent = ComponentType<{ window: string }>;

let windowLayers: WindowLayersComponent = () => null;

/** Called once by the overlays as they are installed, so that every modal window can hold them. */
export function setWindowLayers(layers: WindowLayersComponent): void {
  windowLayers = layers;
}

/** The overlays' hosts for one window, as the overlays handed them over. */
export const WindowLayers: WindowLayersComponent = (props) => createElement(windowLayers, props);
