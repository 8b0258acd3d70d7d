import { create } from 'zustand';

/** The overlay layers that are up now and hold the portal's screens behind them (loading, dialog). */
export const useModalLayers = create<{ open: readonly string[] }>(() => ({ open: [] }));

export function setModalLayer(name: string, up: boolean): void {
  const { open } = useModalLayers.getState();
  if (up === open.includes(name)) return;
  useModalLayers.setState({ open: up ? [...open, name] : open.filter((n) => n !== name) });
}
