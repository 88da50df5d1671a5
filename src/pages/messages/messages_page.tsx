import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View, type ListRenderItem } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import type { OfficialMessage } from '@/api/official_messages';
import { OfficialMessageService } from '@/services/official_message_service';
import { timeText } from '@/utils/date_text';
import { PageBoundary } from '@/widgets/failed_page';
import { LoadableView } from '@/widgets/loadable_view';
import { LONG_LIST } from '@/widgets/long_list';
import { useController } from '@/widgets/use_controller';
import { themedStyles } from '@/widgets/use_palette';

import { MessageDetailDialog, type MessageDetail } from './message_detail_dialog';
import { MessagesController } from './messages_controller';

// Keyed by the message's own marker, so rows keep their cells when the list above them changes.
const messageKey = (message: OfficialMessage, index: number) =>
  message.marker === '' ? `#${index}` : `=${message.marker}`;

function messageDetail(message: OfficialMessage): MessageDetail {
  return { title: message.title, time: timeText(message.time), body: message.body };
}

/** The member's official messages, newest first; opening it marks the newest as seen. */
export function MessagesPage() {
  const styles = useStyles();
  const navigation = useNavigation();
  const { page, state } = useController(
    (handles) =>
      new MessagesController(handles, ApiClient.instance, (marker) =>
        OfficialMessageService.instance.markSeen(marker),
      ),
  );
  const [open, setOpen] = useState<MessageDetail | null>(null);

  // A card that cannot be drawn fails alone; the header and the other cards stay. A reloaded
  // list brings new records, which give each boundary a fresh try.
  const renderCard = useCallback<ListRenderItem<OfficialMessage>>(
    ({ item }) => (
      <PageBoundary resetKey={item}>
        <MessageCard message={item} onPress={setOpen} />
      </PageBoundary>
    ),
    [],
  );

  const content = (
    <LoadableView
      value={state.messages}
      onRetry={() => void page.load()}
      spinnerTestID="messages-loading"
      frame={(inner) => <View style={styles.center}>{inner}</View>}
      empty={(list) => (list.length === 0 ? <Text style={styles.empty}>暂无消息</Text> : null)}
    >
      {(messages) => (
        <FlatList
          {...LONG_LIST}
          data={messages}
          keyExtractor={messageKey}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={state.refreshing} onRefresh={() => void page.refresh()} />
          }
          renderItem={renderCard}
        />
      )}
    </LoadableView>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <Appbar.Action
            icon="arrow-left"
            isLeading
            testID="messages-back"
            accessibilityLabel="返回"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title="官方消息" />
      </Appbar.Header>
      {content}
      <MessageDetailDialog message={open} onClose={() => setOpen(null)} />
    </View>
  );
}

const MessageCard = memo(function MessageCard({
  message,
  onPress,
}: {
  message: OfficialMessage;
  onPress: (detail: MessageDetail) => void;
}) {
  const styles = useStyles();
  const detail = messageDetail(message);
  return (
    <Pressable style={styles.card} accessibilityRole="button" onPress={() => onPress(detail)}>
      <Text style={styles.time}>消息时间：{detail.time}</Text>
      <Text style={styles.title}>{detail.title}</Text>
      <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
        {detail.body}
      </Text>
    </Pressable>
  );
});

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14, color: palette.textSecondary },
  list: { padding: 12 },
  card: { backgroundColor: palette.surface, borderRadius: 10, padding: 14, marginBottom: 12 },
  time: { fontSize: 12, color: palette.textSecondary, marginBottom: 6 },
  title: { fontSize: 15, fontWeight: '600', color: palette.textPrimary, marginBottom: 6 },
  body: { fontSize: 13, color: palette.textSecondary },
}));
