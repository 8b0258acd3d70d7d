// React Native's `Modal`, with the portal's overlays inside it. While it is open it is the topmost window, and
// the loading overlay, a dialog and a toast are drawn in it, above its content, instead of in the root, where
// they would lie under it (unseen on a phone, where a `Modal` is a window of its own; in a browser the modal is
// a layer fixed above the page, and its focus trap would keep the keyboard out of a dialog drawn in the page).
// While one of them is up, the modal's content is held behind it as the root's screens are. Every modal window
// of the portal is one of these.
import { useEffect, useId, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { runBackAction } from '@/platform/backAction';
import { ModalBackground } from './ModalBackground';
import { openMessageWindow, useModalLayers, WindowLayers } from './modalWindows';

export function OverlayModal({ visible = true, children, onRequestClose, ...props }: ModalProps) {
  const id = useId();
  useEffect(() => (visible ? openMessageWindow(id) : undefined), [visible, id]);
  const requestClose = useRef(onRequestClose);
  requestClose.current = onRequestClose;
  return (
    <Modal
      visible={visible}
      // Android gives its back button to the topmost modal window as this close request (the screen's back
      // listeners are not asked while a modal is up), and a browser its Escape key when no back listener took
      // it. While an overlay is up here it is the portal's back action, asked as the back button would ask (a
      // dialog closes first); the modal itself closes only when nothing above it takes the action.
      onRequestClose={(event) => {
        const overlayUp = useModalLayers.getState().open.length > 0;
        if (!(overlayUp && runBackAction())) requestClose.current?.(event);
      }}
      {...props}
    >
      <ModalBackground>{children}</ModalBackground>
      <WindowLayers window={id} />
    </Modal>
  );
}
