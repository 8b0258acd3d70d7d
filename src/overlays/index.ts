// Installs the feedback overlays: the globals `Load`, `Dialog` and `Toast`, and the wrapping of root
// registration that draws their layers above every root registered after this module has loaded.
import { Dialog } from './Dialog';
import { Load } from './Load';
import { rootRegistries } from './registries';
import { wrapRootRegistration } from './rootWrapping';
import { Toast } from './Toast';

globalThis.Load = Load;
globalThis.Dialog = Dialog;
globalThis.Toast = Toast;
rootRegistries.forEach(wrapRootRegistration);

export { setOverlayActions } from './actions';
export { Dialog, Load, Toast };
