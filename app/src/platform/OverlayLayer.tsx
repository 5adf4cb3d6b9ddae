import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type OverlayLayerProps = {
  children: ReactNode;
  /** The hardware back button (Android). */
  onRequestClose: () => void;
  animationType?: 'none' | 'fade';
};

/** A layer over the whole window, the status bar included: the platform's modal layer. */
export function OverlayLayer({
  children,
  onRequestClose,
  animationType = 'none',
}: OverlayLayerProps) {
  return (
    <Modal
      transparent
      visible
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent
    >
      {children}
    </Modal>
  );
}
