import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import type { ChatMessage } from '@/api/chat';
import { LoadFailed } from '@/widgets/load_failed';
import { LONG_LIST } from '@/widgets/long_list';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { ChatController, chatBubbleOf } from './chat_controller';

const SCROLL_DELAY_MS = 100;
const BUBBLE_SHARE = 0.75;

// The web's refresh control is a bare box given the list's own style, so an upside-down list
// would be turned twice; the web has no pull to refresh anyway.
const PULL_TO_REFRESH = Platform.OS !== 'web';

const lineKey = (line: ChatMessage, index: number) =>
  line.id === '' ? `#${index}` : `=${line.id}`;

/** The member's conversation with customer service: an assistant first, then a person. */
export function ChatPage() {
  const styles = useStyles();
  const palette = usePalette();
  const list = useRef<FlatList<ChatMessage>>(null);
  const { page: chat, state } = useController(
    (handles) => new ChatController(handles, ApiClient.instance),
  );
  const { loading, thread, sending, refreshing, messages, unsentIds, input, scrollRequests } =
    state;
  // Read once for the whole list: a bubble is as wide as three quarters of the window at most.
  const bubbleWidth = useWindowDimensions().width * BUBBLE_SHARE;
  const resend = useCallback((id: string) => void chat.resend(id), [chat]);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const renderLine = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <Bubble
        message={item}
        unsent={unsentIds.includes(item.id)}
        maxWidth={bubbleWidth}
        onResend={resend}
      />
    ),
    [unsentIds, bubbleWidth, resend],
  );

  // Once the new bubbles are laid out.
  useEffect(() => {
    if (scrollRequests === 0) return;
    const timer = setTimeout(
      () => list.current?.scrollToOffset({ offset: 0, animated: true }),
      SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [scrollRequests]);

  return (
    <View style={styles.page}>
      <PageHeader title="联系客服" color={palette.onColor} style={styles.header} />
      {loading || thread.state === 'never' || thread.state === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator testID="chat-loading" />
        </View>
      ) : thread.state === 'failed' ? (
        // Nothing read yet: the conversation is not empty, it could not be read.
        <View style={styles.center}>
          <LoadFailed onRetry={() => void chat.retry()} failure={thread.failure} />
        </View>
      ) : (
        <>
          <View style={styles.notice}>
            <MaterialCommunityIcons
              name="information-outline"
              size={14}
              color={palette.textSecondary}
            />
            <Text style={styles.noticeText}>
              AI 客服可回答一般问题；订单、资金和账号问题需要人工核实
            </Text>
          </View>
          <FlatList
            {...LONG_LIST}
            ref={list}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            // Newest first in a list drawn upside down: it opens at the newest line without a
            // scroll to its end, which in a long conversation lands where the list estimates
            // its end, short of it, until the cells on the way have been drawn.
            inverted
            data={newestFirst}
            keyExtractor={lineKey}
            renderItem={renderLine}
            refreshControl={
              PULL_TO_REFRESH ? (
                <RefreshControl refreshing={refreshing} onRefresh={() => void chat.refresh()} />
              ) : undefined
            }
          />
          <View style={styles.inputBar}>
            <TextInput
              style={styles.input}
              value={input}
              onChangeText={(text) => chat.setInput(text)}
              placeholder="输入消息..."
              placeholderTextColor={palette.textPlaceholder}
              accessibilityLabel="输入消息..."
              returnKeyType="send"
              onSubmitEditing={() => void chat.send()}
              submitBehavior="submit"
            />
            {sending ? (
              <ActivityIndicator testID="chat-sending" size={20} style={styles.send} />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="发送"
                hitSlop={8}
                style={styles.send}
                onPress={() => void chat.send()}
              >
                <MaterialCommunityIcons name="send" size={24} color={palette.primary} />
              </Pressable>
            )}
          </View>
        </>
      )}
    </View>
  );
}

// Drawn again only when its own props change, not on every new line of the conversation.
const Bubble = memo(function Bubble({
  message,
  unsent,
  maxWidth,
  onResend,
}: {
  message: ChatMessage;
  /** The send failed: marked beside the bubble, with a resend. */
  unsent: boolean;
  maxWidth: number;
  onResend: (id: string) => void;
}) {
  const styles = useStyles();
  const { label, mine, content, time } = chatBubbleOf(message);
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.bubbleLine}>
        {unsent && (
          <>
            <Text style={styles.unsent}>未发送</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="重发"
              hitSlop={8}
              onPress={() => onResend(message.id)}
            >
              <Text style={styles.resend}>重发</Text>
            </Pressable>
          </>
        )}
        <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs, { maxWidth }]}>
          <Text style={styles.content}>{content}</Text>
        </View>
      </View>
      {time !== null && <Text style={styles.time}>{time}</Text>}
    </View>
  );
});

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  header: { backgroundColor: palette.primary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  noticeText: { flex: 1, fontSize: 12, color: palette.textSecondary },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 6 },
  // Spaced by margins: a gap in the list's content is not in its cell measurements.
  row: { gap: 4, marginVertical: 6 },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  label: { fontSize: 11, color: palette.textSecondary },
  bubbleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  unsent: { fontSize: 11, color: palette.danger },
  resend: { fontSize: 12, color: palette.primary },
  bubble: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleMine: { backgroundColor: palette.primaryTint },
  bubbleTheirs: { backgroundColor: palette.surface },
  content: { fontSize: 14, color: palette.textPrimary, lineHeight: 20 },
  time: { fontSize: 10, color: palette.textPlaceholder },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: palette.fillMuted,
    fontSize: 14,
    color: palette.textPrimary,
  },
  send: { width: 32, alignItems: 'center' },
}));
