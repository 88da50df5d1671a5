import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageBoundary } from '@/root/failed_page';
import { PAGE_BACKGROUND } from '@/root/theme';

import { ModalWindow } from './modal_window';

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
    <ModalWindow visible={visible} animationType="slide" onRequestClose={() => onBack?.()}>
      <View style={styles.page}>
        <PageBoundary>{children}</PageBoundary>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
