import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

export type ModalLayerProps = {
  visible: boolean;
  animationType?: 'none' | 'fade' | 'slide';
  /** The device's back button. */
  onRequestClose: () => void;
  children: ReactNode;
};

/** A layer over the whole app: on a phone, the toolkit's modal window. */
export function ModalLayer({
  visible,
  animationType = 'fade',
  onRequestClose,
  children,
}: ModalLayerProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}
