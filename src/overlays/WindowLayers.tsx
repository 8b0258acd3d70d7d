import { Dialog } from './Dialog';
import { Load } from './Load';
import { ToastLayer } from './Toast';

/**
 * The overlays' hosts in one window, each later one above the earlier ones: the loading overlay, the dialog
 * and the toast layer. Every window holds them (the root and each modal window); the topmost one draws.
 */
export function WindowLayers({ window }: { window: string }) {
  return (
    <>
      <Load window={window} />
      <Dialog window={window} />
      <ToastLayer window={window} />
    </>
  );
}
