import type { ReactNode } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { Portal } from 'react-native-paper';

import { MessengerHost } from './messenger_host';
import { useSplashCovering } from './start_gate';

export interface ModalWindowProps {
  visible: boolean;
  /** Drawn over the page beneath, which shows through where the content leaves room. */
  transparent?: boolean;
  animationType: NonNullable<ModalProps['animationType']>;
  statusBarTranslucent?: boolean;
  /** The hardware back button. */
  onRequestClose: () => void;
  /** The window's name for assistive technology: its title, or the id of the text showing it. */
  title?: string;
  titleId?: string;
  children: ReactNode;
}

/**
 * A window of its own (RN Modal) for a sheet, dialog or layer. The root's portal host and
 * snack-bar lie beneath such a window, so it carries its own: Paper dialogs and messages raised
 * while it is open show above it.
 */
export function ModalWindow({
  visible,
  transparent = false,
  animationType,
  statusBarTranslucent = false,
  onRequestClose,
  title,
  titleId,
  children,
}: ModalWindowProps) {
  // A window of its own would lie over the splash: one raised beneath it opens once it has gone.
  const covering = useSplashCovering();
  return (
    <Modal
      aria-label={title}
      aria-labelledby={titleId}
      visible={visible && !covering}
      transparent={transparent}
      animationType={animationType}
      statusBarTranslucent={statusBarTranslucent}
      onRequestClose={onRequestClose}
    >
      <Portal.Host>
        {children}
        <MessengerHost nested />
      </Portal.Host>
    </Modal>
  );
}
