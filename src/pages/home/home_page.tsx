import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { OfficialMessageService } from '@/services/official_message_service';
import { type UpdateOffer, UpdateService } from '@/services/update_service';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { useConfirmDialog } from '@/widgets/confirm_dialog';
import { LONG_LIST } from '@/widgets/long_list';
import { useShellLayer } from '@/widgets/shell_layer';
import { TutorialSheet } from '@/widgets/tutorial_sheet';
import { useUpdateDialog } from '@/widgets/update_dialog';
import { useReportFirstContent } from '@/widgets/first_content';
import { useInsets } from '@/widgets/use_insets';
import { useMessenger } from '@/widgets/messenger_host';
import { useRootNavigator } from '@/widgets/root_navigator';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import { useStore } from '@/widgets/use_store';
import { shownData } from '@/widgets/loadable';
import type { HomeOrder } from '@/api/home_records';

import { TransferSheet } from './transfer_sheet';
import { RechargeSheet } from './recharge_sheet';
import { OrderDetailSheet } from './order_detail_sheet';
import { CollectionSheet } from './collection_sheet';
import { HomeController, type HomeState } from './home_controller';
import {
  AnnouncementBar,
  BalanceCard,
  NO_FIGURES,
  OrderTakingCard,
  QuickActions,
  RebateCard,
  type QuickAction,
} from './home_cards';
import {
  chosenRecords,
  OrderSection,
  RecordHead,
  RecordRow,
  recordRowLayout,
  recordRowsOf,
  RecordsEmpty,
  type RecordHandlers,
  type RecordRowData,
} from './home_lists';
import { listShown } from './home_state';
import { PasswordPrompt } from './password_prompt';

type Sheet =
  | { kind: 'recharge' | 'transfer' | 'collection' | 'tutorial' }
  | { kind: 'order'; order: HomeOrder };

const subscribeUnread = (onChange: () => void) =>
  OfficialMessageService.instance.subscribeUnread(onChange);
const unreadCount = () => OfficialMessageService.instance.unreadCount;

function afterNextFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}

const PAGE_PADDING = 12;

const recordRowKey = (row: RecordRowData) => row.key;
const renderRecordRow = ({ item }: { item: RecordRowData }) => <RecordRow row={item} />;

/**
 * The page's controller: started when the page appears, disposed when it goes. Started in a
 * layout effect rather than by `useController`: the loads are what the first screen waits for.
 */
function useHomeController(
  showUpdate: (offer: UpdateOffer) => Promise<void>,
): [HomeController, HomeState] {
  const { navigate: open } = useRootNavigator();
  const messenger = useMessenger();
  const { confirm } = useConfirmDialog();
  const [controller] = useState(
    () =>
      new HomeController(
        {
          show: (text, options) => messenger.show(text, options),
          navigate: open,
          confirm,
        },
        {
          api: ApiClient.instance,
          checkUpdate: (isShown) => UpdateService.checkUpdate(showUpdate, isShown),
          nextFrame: afterNextFrame,
        },
      ),
  );
  // Before the spinner is painted rather than after: the loads are what the first screen waits for.
  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return [controller, useStore(controller)];
}

// Follows the unread count by itself, so a new count redraws the badge alone.
function MessagesButton() {
  const { navigate: open } = useRootNavigator();
  const styles = useStyles();
  const palette = usePalette();
  const unread = useSyncExternalStore(subscribeUnread, unreadCount);
  const badge = unread < 1 ? null : unread > 99 ? '99+' : String(unread);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="官方消息"
      hitSlop={8}
      onPress={() => open('/messages')}
    >
      <MaterialCommunityIcons name="bullhorn-outline" size={24} color={palette.onColor} />
      {badge !== null && (
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="messages-badge">
            {badge}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

function TitleBar({ account }: { account: string }) {
  const { navigate: open } = useRootNavigator();
  const styles = useStyles();
  const palette = usePalette();
  const insets = useInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top + 10 }]}>
      <View style={styles.brand}>
        <Text style={styles.brandName}>沐岚通</Text>
        <Text style={styles.brandLine}>聚合支付，轻松赚佣</Text>
      </View>
      <View style={styles.titleActions}>
        <MessagesButton />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="在线客服"
          hitSlop={8}
          onPress={() => open('/chat')}
        >
          <MaterialCommunityIcons name="headset" size={24} color={palette.onColor} />
        </Pressable>
        <Text style={styles.account} numberOfLines={1}>
          昵称：{account}
        </Text>
      </View>
    </View>
  );
}

/** The first tab: balances, order-taking, quick actions, current orders and the records. */
export function HomePage() {
  const { navigate: open } = useRootNavigator();
  const styles = useStyles();
  const palette = usePalette();
  const { dialog: updateDialog, show } = useUpdateDialog();
  const [controller, state] = useHomeController(show);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const openLayer = useShellLayer();
  const figures = shownData(state.wallet)?.figures ?? NO_FIGURES;
  const closeSheet = useCallback(() => setSheet(null), []);
  const openOrder = useCallback((order: HomeOrder) => setSheet({ kind: 'order', order }), []);
  useReportFirstContent(!state.loading);
  // The balances come first; the order and record lists below them follow a frame later.
  const [listsShown, setListsShown] = useState(false);
  useEffect(
    () => (state.loading || listsShown ? undefined : afterNextFrame(() => setListsShown(true))),
    [state.loading, listsShown],
  );

  const _setPassword = () => {
    controller.closePasswordPrompt();
    openLayer('/login-password');
  };

  // The record rows are the cells of the page's list: a long month of transactions is drawn a
  // screen at a time, not all at once inside a scroll view.
  const { value: recordList, query: recordQuery } = chosenRecords(state);
  const records = useMemo(() => listShown(recordList, recordQuery), [recordList, recordQuery]);
  const recordRows = useMemo(
    () => (listsShown ? recordRowsOf(records) : []),
    [listsShown, records],
  );

  // Where the rows begin: below the page's padding and the cards of the list's header.
  const [recordsTop, setRecordsTop] = useState(0);
  const recordLayout = useMemo(() => recordRowLayout(recordsTop), [recordsTop]);

  const recordHandlers: RecordHandlers = useMemo(
    () => ({
      onSelectTab: controller.selectRecordTab,
      onRebateScope: controller.selectRebateScope,
      onRebatePeriod: controller.selectRebatePeriod,
      onTransactionPeriod: controller.selectTransactionPeriod,
      onOrderRecordFilter: controller.selectOrderRecordFilter,
      onOrderRecordPeriod: controller.selectOrderRecordPeriod,
      onRetry: () => void controller.retryRecords(),
    }),
    [controller],
  );

  const actions = useMemo(() => {
    const first: QuickAction[] = [
      {
        label: '充值',
        glyph: 'wallet',
        color: palette.primary,
        onPress: () => setSheet({ kind: 'recharge' }),
      },
      {
        label: '转账',
        glyph: 'swap-horizontal',
        color: palette.teal,
        onPress: () => setSheet({ kind: 'transfer' }),
      },
      {
        label: '收款管理',
        glyph: 'qrcode-scan',
        color: palette.indigo,
        onPress: () => setSheet({ kind: 'collection' }),
      },
      {
        label: '新手教学',
        glyph: 'school',
        color: palette.success,
        onPress: () => setSheet({ kind: 'tutorial' }),
      },
    ];
    const second: QuickAction[] = [];
    if (state.b2bEnabled) {
      second.push({
        label: 'B2B 币兑币',
        glyph: 'circle-multiple-outline',
        color: palette.primary,
        onPress: () => open('/btb'),
      });
    }
    if (state.inviteEnabled) {
      second.push({
        label: '邀请码',
        glyph: 'qrcode',
        color: palette.primary,
        onPress: () => open('/invite'),
      });
    }
    return second.length > 0 ? [first, second] : [first];
  }, [open, palette, state.b2bEnabled, state.inviteEnabled]);

  const api = ApiClient.instance;
  let body = null;
  if (sheet?.kind === 'order') {
    body = (
      <OrderDetailSheet
        api={api}
        order={sheet.order.detail}
        onChanged={controller._loadOrders}
        onClose={closeSheet}
      />
    );
  } else if (sheet?.kind === 'recharge') {
    body = <RechargeSheet api={api} onClose={closeSheet} />;
  } else if (sheet?.kind === 'transfer') {
    body = (
      <TransferSheet
        api={api}
        onClose={closeSheet}
        onUnknown={() => void controller.reloadAfterTransfer()}
      />
    );
  } else if (sheet?.kind === 'collection') {
    body = <CollectionSheet api={api} onClose={closeSheet} />;
  } else if (sheet?.kind === 'tutorial') {
    body = <TutorialSheet onClose={closeSheet} />;
  }

  if (state.loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={palette.primary} testID="home-loading" />
        {updateDialog}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar account={state.account} />
      <FlatList
        {...LONG_LIST}
        // The rows begin below the cards: more at first, so no batch is drawn as the cards go by,
        // and fewer, larger batches after them (measured: fewer dropped frames on a fling).
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={state.pulling} onRefresh={() => void controller.pull()} />
        }
        ListHeaderComponent={
          <View
            style={styles.top}
            onLayout={(e) => setRecordsTop(PAGE_PADDING + e.nativeEvent.layout.height)}
          >
            <AnnouncementBar
              announcement={state.announcement}
              onRetry={() => void controller._loadAnnouncement()}
            />
            <BalanceCard figures={figures} />
            <RebateCard figures={figures} />
            <OrderTakingCard
              on={state.orderTaking}
              enabled={
                (state.workState.state === 'loaded' || state.workState.state === 'stale') &&
                state.boundMethodIds.length > 0
              }
              busy={state.switching}
              onChange={(on) => void controller.setOrderTaking(on)}
            />
            <QuickActions rows={actions} />
            {listsShown && (
              <>
                <View style={styles.orders}>
                  <OrderSection
                    state={state}
                    onSelectTab={(tab) => void controller.selectOrderTab(tab)}
                    onOpen={openOrder}
                    onMore={controller.showMoreOrders}
                    onFewer={controller.showFewerOrders}
                    onRetry={() => void controller._loadOrders()}
                  />
                </View>
                <RecordHead state={state} handlers={recordHandlers} />
              </>
            )}
          </View>
        }
        data={recordRows}
        keyExtractor={recordRowKey}
        getItemLayout={recordLayout}
        renderItem={renderRecordRow}
        ListEmptyComponent={
          listsShown ? <RecordsEmpty records={records} onRetry={recordHandlers.onRetry} /> : null
        }
      />
      <BottomSheet visible={body !== null} onClose={closeSheet}>
        {body}
      </BottomSheet>
      {state.passwordPrompt && <PasswordPrompt onSet={_setPassword} />}
      {updateDialog}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingBottom: 10,
    backgroundColor: palette.ink,
  },
  brand: { gap: 2 },
  brandName: { color: palette.onColor, fontSize: 18, fontWeight: 'bold' },
  brandLine: { color: palette.onColor54, fontSize: 10 },
  titleActions: { flexDirection: 'row', alignItems: 'center', gap: 14, flexShrink: 1 },
  account: { color: palette.onColor, fontSize: 13, flexShrink: 1 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onColor, fontSize: 10, fontWeight: '600' },
  body: { padding: PAGE_PADDING },
  top: { gap: 10 },
  orders: { marginVertical: 4 },
}));
