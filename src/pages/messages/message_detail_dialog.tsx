import { ScrollView, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { themedStyles } from '@/widgets/use_palette';

export interface MessageDetail {
  title: string;
  time: string;
  body: string;
}

/** One official message in full; `message` null keeps the dialog closed. */
export function MessageDetailDialog({
  message,
  onClose,
}: {
  message: MessageDetail | null;
  onClose: () => void;
}) {
  const styles = useStyles();
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={onClose}>
        <Dialog.Title style={styles.title}>{message?.title ?? ''}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.time}>时间：{message?.time ?? ''}</Text>
            <Text style={styles.body}>{message?.body ?? ''}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>关闭</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((palette) => ({
  title: { fontSize: 16, fontWeight: '600' },
  content: { paddingVertical: 12 },
  time: { fontSize: 13, color: palette.textSecondary, marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 14 * 1.6, color: palette.textPrimary },
}));
