import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { PageBoundary } from '@/root/failed_page';
import { MessengerHost } from '@/root/messenger_host';
import { PAGE_BACKGROUND } from '@/root/theme';

/**
 * A page shown over the whole shell without a route of its own. It is its own window (RN Modal),
 * so it carries its own portal host and messenger like the bottom sheet does. The hardware back
 * button asks `onBack`; without it, back does nothing here.
 */
export function FullScreenLayer({
  visible,
  onBack,
  children,
}: {
  visible: boolean;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={() => onBack?.()}>
      <Portal.Host>
        <View style={styles.page}>
          <PageBoundary>{children}</PageBoundary>
        </View>
        <MessengerHost nested />
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
