import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface DialogModalProps {
  visible: boolean;
  /** What a screen reader calls the dialog. */
  label: string;
  /** Over the screen below (true) or on a white ground (false, the default). */
  transparent?: boolean;
  animationType?: 'none' | 'slide' | 'fade';
  /** The back button (Android) or the Escape key (web) asks to close. */
  onRequestClose(): void;
  /** iOS: called once the dialog has gone. */
  onDismiss?(): void;
  children: ReactNode;
}

/** A dialog over the whole app, named for screen readers. */
export function DialogModal({
  visible,
  label,
  transparent,
  animationType,
  onRequestClose,
  onDismiss,
  children,
}: DialogModalProps) {
  return (
    <Modal
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      onRequestClose={onRequestClose}
      onDismiss={onDismiss}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
