// React Native's `Modal`, with the portal's message layer inside it: while it is open, toasts are drawn in
// its window (above its content) instead of in the root, where they would lie under it. Every modal
// window of the portal's screens is one of these.
import { useEffect, useId } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { openMessageWindow } from './messageWindows';
import { ToastLayer } from './Toast';

export function OverlayModal({ visible = true, children, ...props }: ModalProps) {
  const id = useId();
  useEffect(() => (visible ? openMessageWindow(id) : undefined), [visible, id]);
  return (
    <Modal visible={visible} {...props}>
      {children}
      <ToastLayer window={id} />
    </Modal>
  );
}
