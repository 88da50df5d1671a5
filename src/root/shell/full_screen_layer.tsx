import type { ReactNode } from 'react';
import { View } from 'react-native';

import { PageBoundary } from '@/widgets/failed_page';
import { ModalWindow } from '@/widgets/modal_window';
import { themedStyles } from '@/widgets/use_palette';

/**
 * A page shown over the whole shell without a route of its own. It is its own window (RN Modal),
 * so it carries its own portal host and messenger like the bottom sheet does. The hardware back
 * button asks `onBack`; without it, back does nothing here.
 */
export function FullScreenLayer({
  visible,
  title,
  onBack,
  children,
}: {
  visible: boolean;
  /** The page's title, which names the layer. */
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <ModalWindow
      visible={visible}
      animationType="slide"
      onRequestClose={() => onBack?.()}
      title={title}
    >
      <View style={styles.page}>
        <PageBoundary>{children}</PageBoundary>
      </View>
    </ModalWindow>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
}));
