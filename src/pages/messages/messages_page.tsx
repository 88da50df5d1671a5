import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { PageBoundary } from '@/widgets/failed_page';
import { messengerKey } from '@/services/app_keys';
import { OfficialMessageService } from '@/services/official_message_service';
import { isApiSuccess } from '@/utils/api_helper';
import { timeText } from '@/utils/date_text';
import { firstPresent, jsonText, MARKUP, type JsonObject } from '@/utils/json';
import { STALE_CONTENT } from '@/utils/load_failure';
import { recordKey } from '@/utils/record_key';
import { LoadFailed } from '@/widgets/load_failed';
import { LONG_LIST } from '@/widgets/long_list';
import { useMounted } from '@/widgets/use_mounted';
import { themedStyles } from '@/widgets/use_palette';

import { MessageDetailDialog, type MessageDetail } from './message_detail_dialog';

const PAGE_SIZE = 50;

function messageDetail(message: JsonObject): MessageDetail {
  const title = firstPresent(message, ['title', 'subject']);
  const body = firstPresent(message, ['note', 'content', 'body']);
  return {
    title: title === undefined ? '官方通知' : jsonText(title),
    time: timeText(firstPresent(message, ['createtime', 'time', 'createTime'])),
    body: body === undefined ? '' : jsonText(body).replace(MARKUP, ''),
  };
}

const messageKey = (message: JsonObject, index: number) =>
  recordKey(message, ['id', 'createtime', 'createTime', 'time'], index);

/** Null when the query failed. */
async function queryMessages(): Promise<JsonObject[] | null> {
  try {
    const res = await ApiClient.instance.queryUserMsg(PAGE_SIZE);
    return isApiSuccess(res.code) ? OfficialMessageService.parseMessages(res.data) : null;
  } catch {
    return null;
  }
}

/** The member's official messages, newest first; opening it marks the newest as seen. */
export function MessagesPage() {
  const styles = useStyles();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [messages, setMessages] = useState<JsonObject[]>([]);
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState<MessageDetail | null>(null);
  // Whether a failed reload has content to keep, read outside a render.
  const shown = useRef(0);

  // Written as a promise chain: the first load starts from an effect, and state may only
  // change once the answer is in.
  const _load = useCallback(
    () =>
      queryMessages()
        .then((list) => {
          if (!mounted()) return;
          setLoading(false);
          if (list === null) {
            if (shown.current > 0) messengerKey.current?.show(STALE_CONTENT);
            else setFailed(true);
            return;
          }
          shown.current = list.length;
          setMessages(list);
          setFailed(false);
          return OfficialMessageService.instance.markSeen(list);
        })
        .catch(() => {
          if (mounted()) setLoading(false);
        }),
    [mounted],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  const _retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    void _load();
  }, [_load]);

  // A card that cannot be drawn fails alone; the header and the other cards stay. A reloaded
  // list brings new records, which give each boundary a fresh try.
  const renderCard = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => (
      <PageBoundary resetKey={item}>
        <MessageCard message={item} onPress={setOpen} />
      </PageBoundary>
    ),
    [],
  );

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (mounted()) setRefreshing(false);
  }, [_load, mounted]);

  let content;
  if (loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID="messages-loading" />
      </View>
    );
  } else if (failed) {
    content = (
      <View style={styles.center}>
        <LoadFailed onRetry={_retry} />
      </View>
    );
  } else if (messages.length === 0) {
    content = (
      <View style={styles.center}>
        <Text style={styles.empty}>暂无消息</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        {...LONG_LIST}
        data={messages}
        keyExtractor={messageKey}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
        renderItem={renderCard}
      />
    );
  }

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
  message: JsonObject;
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
