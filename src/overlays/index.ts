// Installs the feedback overlays: the globals `Load`, `Dialog` and `Toast`, the wrapping of root
// registration that draws their layers above every root registered after this module has loaded, and their
// layers in every modal window (see OverlayModal).
import { Dialog } from './Dialog';
import { Load } from './Load';
import { rootRegistries } from './registries';
import { wrapRootRegistration } from './rootWrapping';
import { Toast } from './Toast';
import { setWindowLayers } from '@/widgets/modalWindows';
import { WindowLayers } from './WindowLayers';

globalThis.Load = Load;
globalThis.Dialog = Dialog;
globalThis.Toast = Toast;
rootRegistries.forEach(wrapRootRegistration);
setWindowLayers(WindowLayers);

export { setOverlayActions } from './actions';
export { Dialog, Load, Toast };
