import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Period } from '@/utils/record_periods';
import { LoadFailed } from '@/widgets/load_failed';
import { LoadableView } from '@/widgets/loadable_view';
import type { Loadable } from '@/widgets/loadable';
import { FilterChips, TabBar } from '@/widgets/tab_chips';
import type { Palette } from '@/widgets/palette';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import type { StateTagKind } from '@/api/orders';
import type { HomeOrder, RecordLine, RecordSign } from '@/api/home_records';

import type { HomeState, OrderTab, RecordTab } from './home_controller';
import { LIST_QUERIES, listShown, type Listing } from './home_state';

const ORDER_TABS = ['全部订单', '交易中', '暂停中', '取消'];
const RECORD_TABS = ['返佣记录', '交易记录', '订单记录'];
const PERIODS = ['今日', '7天', '30天'];
const REBATE_SCOPES = ['我的返佣', '下级返佣'];
const ORDER_RECORD_FILTERS = ['确认', '取消', '冻结', '全部'];
const PAGE = 10;

const TAG_TONES: Record<StateTagKind, keyof Palette> = {
  trade: 'success',
  paused: 'warning',
  cancelled: 'danger',
  done: 'primary',
  other: 'textSecondary',
};

const OrderRow = memo(function OrderRow({
  order,
  onOpen,
}: {
  order: HomeOrder;
  onOpen: (order: HomeOrder) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const { number, tag, time, amount } = order;
  const color = palette[TAG_TONES[tag.kind]];
  return (
    <Pressable
      style={styles.orderRow}
      accessibilityRole="button"
      // What the row shows, in its order.
      accessibilityLabel={[`订单: ${number}`, tag.label, time, amount]
        .filter((part) => part !== '')
        .join(' ')}
      onPress={() => onOpen(order)}
    >
      <View style={styles.orderMain}>
        <View style={styles.orderLine}>
          <Text style={styles.orderNumber} numberOfLines={1} ellipsizeMode="tail">
            订单: {number}
          </Text>
          <Text style={[styles.tag, { color, backgroundColor: `${color}1F` }]}>{tag.label}</Text>
        </View>
        <Text style={styles.grey}>{time}</Text>
      </View>
      <Text style={styles.orderAmount}>{amount}</Text>
    </Pressable>
  );
});

export function OrderSection({
  state,
  onSelectTab,
  onOpen,
  onMore,
  onFewer,
  onRetry,
}: {
  state: Pick<HomeState, 'orderTab' | 'orders' | 'visibleOrders'>;
  onSelectTab: (tab: OrderTab) => void;
  onOpen: (order: HomeOrder) => void;
  onMore: () => void;
  onFewer: () => void;
  onRetry: () => void;
}) {
  const styles = useStyles();
  const { visibleOrders } = state;
  const orders = listShown(state.orders, LIST_QUERIES.orders(state));
  return (
    <View style={styles.card}>
      <TabBar
        labels={ORDER_TABS}
        selected={state.orderTab}
        onSelect={(tab) => onSelectTab(tab as OrderTab)}
      />
      <LoadableView
        value={orders}
        onRetry={onRetry}
        spinnerTestID="home-orders-loading"
        empty={(rows) => (rows.length === 0 ? <Text style={styles.empty}>暂无订单</Text> : null)}
      >
        {(rows) => (
          <>
            {rows.slice(0, visibleOrders).map((order) => (
              <OrderRow key={order.key} order={order} onOpen={onOpen} />
            ))}
            {visibleOrders < rows.length && (
              <Pressable accessibilityRole="button" style={styles.textButton} onPress={onMore}>
                <Text style={styles.more}>{`加载更多 (剩余${rows.length - visibleOrders}条)`}</Text>
              </Pressable>
            )}
            {visibleOrders > PAGE && rows.length > PAGE && (
              <Pressable accessibilityRole="button" style={styles.textButton} onPress={onFewer}>
                <Text style={styles.grey}>收起</Text>
              </Pressable>
            )}
          </>
        )}
      </LoadableView>
    </View>
  );
}

type AmountTone = 'textPrimary' | 'success' | 'danger';

export interface RecordRowData {
  key: string;
  title: string;
  amount: string;
  tone: AmountTone;
  /** The last row closes the card. */
  last: boolean;
}

const TONES: Record<RecordSign, AmountTone> = {
  plain: 'textPrimary',
  in: 'success',
  out: 'danger',
};

const RECORD_LISTS = ['rebates', 'transactions', 'orderRecords'] as const;

/** The chosen record list and the choice it is to answer (see `listShown`). */
export function chosenRecords(state: HomeState): {
  value: Loadable<Listing<RecordLine>>;
  query: string;
} {
  const list = RECORD_LISTS[state.recordTab];
  return { value: state[list], query: LIST_QUERIES[list](state) };
}

/** The rows of the chosen record list; none until loaded or while failed (its line shows). */
export function recordRowsOf(records: Loadable<RecordLine[]>): RecordRowData[] {
  if (records.state !== 'loaded' && records.state !== 'stale') return [];
  const lines = records.data;
  return lines.map(({ key, title, amount, sign }, index) => ({
    key,
    title,
    amount,
    tone: TONES[sign],
    last: index === lines.length - 1,
  }));
}

export interface RecordHandlers {
  onSelectTab: (tab: RecordTab) => void;
  onRebateScope: (scope: 0 | 1) => void;
  onRebatePeriod: (period: Period) => void;
  onTransactionPeriod: (period: Period) => void;
  onOrderRecordFilter: (filter: 0 | 1 | 2 | 3) => void;
  onOrderRecordPeriod: (period: Period) => void;
  /** The failure line's button. */
  onRetry: () => void;
}

function Filters({ state, handlers }: { state: HomeState; handlers: RecordHandlers }) {
  const periods = (selected: Period, onSelect: (period: Period) => void) => (
    <FilterChips labels={PERIODS} selected={selected} onSelect={(i) => onSelect(i as Period)} />
  );
  if (state.recordTab === 0) {
    return (
      <>
        <FilterChips
          labels={REBATE_SCOPES}
          selected={state.rebateScope}
          onSelect={(i) => handlers.onRebateScope(i as 0 | 1)}
        />
        {periods(state.rebatePeriod, handlers.onRebatePeriod)}
      </>
    );
  }
  if (state.recordTab === 1) return periods(state.transactionPeriod, handlers.onTransactionPeriod);
  return (
    <>
      <FilterChips
        labels={ORDER_RECORD_FILTERS}
        selected={state.orderRecordFilter}
        onSelect={(i) => handlers.onOrderRecordFilter(i as 0 | 1 | 2 | 3)}
      />
      {periods(state.orderRecordPeriod, handlers.onOrderRecordPeriod)}
    </>
  );
}

/** The records card's top: its tabs and filters. Its rows follow as cells of the page's list. */
export function RecordHead({ state, handlers }: { state: HomeState; handlers: RecordHandlers }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.cardTop]}>
      <TabBar
        labels={RECORD_TABS}
        selected={state.recordTab}
        onSelect={(next) => handlers.onSelectTab(next as RecordTab)}
      />
      <View style={styles.filters}>
        <Text style={styles.grey}>筛选：</Text>
        <View style={styles.chipGroups}>
          <Filters state={state} handlers={handlers} />
        </View>
      </View>
    </View>
  );
}

/** In place of rows: a spinner, the failure line or the empty text, closing the card. */
export function RecordsEmpty({
  records,
  onRetry,
}: {
  records: Loadable<RecordLine[]>;
  onRetry: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.cardEnd]}>
      {records.state === 'failed' ? (
        <LoadFailed onRetry={onRetry} failure={records.failure} />
      ) : records.state === 'never' || records.state === 'loading' ? (
        <ActivityIndicator style={styles.spinner} testID="home-records-loading" />
      ) : (
        <Text style={styles.empty}>暂无数据</Text>
      )}
    </View>
  );
}

// A record row is one line, so the list can place every row without measuring one; the last
// also closes the card.
const RECORD_ROW_HEIGHT = 34;
const CARD_END = 8;

/** The rows' places in the page's list, whose content above them is `top` points high. */
export function recordRowLayout(top: number) {
  return (rows: ArrayLike<RecordRowData> | null | undefined, index: number) => ({
    length: RECORD_ROW_HEIGHT + (rows?.[index]?.last === true ? CARD_END : 0),
    offset: top + RECORD_ROW_HEIGHT * index,
    index,
  });
}

export const RecordRow = memo(function RecordRow({ row }: { row: RecordRowData }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.recordCell, row.last && styles.cardBottom]}>
      <View style={styles.recordRow}>
        <Text style={styles.recordTitle} numberOfLines={1}>
          {row.title}
        </Text>
        <Text style={[styles.recordAmount, { color: palette[row.tone] }]}>¥{row.amount}</Text>
      </View>
    </View>
  );
});

const useStyles = themedStyles((palette) => ({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  // The records card is drawn in parts: its top, one cell a row, and a closing bottom.
  cardTop: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0, paddingBottom: 0 },
  cardBottom: {
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingBottom: CARD_END,
  },
  cardEnd: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  recordCell: { backgroundColor: palette.surface, paddingHorizontal: 12 },
  empty: { textAlign: 'center', color: palette.textSecondary, fontSize: 13, paddingVertical: 24 },
  grey: { fontSize: 12, color: palette.textSecondary },
  spinner: { paddingVertical: 24 },
  orderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    gap: 8,
  },
  orderMain: { flex: 1, gap: 2 },
  orderLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  orderNumber: { flexShrink: 1, fontSize: 13, color: palette.textPrimary },
  tag: {
    fontSize: 10,
    fontWeight: '600',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  orderAmount: { fontSize: 14, fontWeight: '600', color: palette.textPrimary },
  textButton: { alignItems: 'center', paddingVertical: 10 },
  more: { fontSize: 13, color: palette.primary },
  filters: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, paddingVertical: 8 },
  chipGroups: { flex: 1, gap: 6 },
  recordRow: {
    height: RECORD_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    gap: 8,
  },
  recordTitle: { flex: 1, fontSize: 13, color: palette.textRegular },
  recordAmount: { fontSize: 14, fontWeight: '600' },
}));
