import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import type { SubAgent } from '@/api/agents';
import { NO_FIGURE } from '@/utils/load_failure';
import { shownData, type Loadable } from '@/widgets/loadable';
import { LoadableView } from '@/widgets/loadable_view';
import { fixedRows, LONG_LIST } from '@/widgets/long_list';
import { FilterChips } from '@/widgets/tab_chips';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { AGENT_PERIODS } from './agent_periods';

export interface SubAgentListProps {
  /** Of the chosen period only. */
  agents: Loadable<SubAgent[]>;
  period: number;
  onPeriod: (index: number) => void;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (agent: SubAgent) => void;
  onRetry: () => void;
}

/** The sub-agents with their rebates over the chosen period; a tap opens the rate dialog. */
export function SubAgentList({
  agents,
  period,
  onPeriod,
  refreshing,
  onRefresh,
  onOpen,
  onRetry,
}: SubAgentListProps) {
  const styles = useStyles();
  const renderItem = useCallback<ListRenderItem<SubAgent>>(
    ({ item }) => <SubAgentCard agent={item} onOpen={onOpen} />,
    [onOpen],
  );
  // A count only from a load that answered.
  const count = shownData(agents)?.length ?? NO_FIGURE;
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.count}>下级数量：{count} 人</Text>
        <FilterChips labels={AGENT_PERIODS} selected={period} onSelect={onPeriod} />
      </View>
      <Text style={styles.note}>点击下级可调整返佣费率。</Text>
      <LoadableView
        value={agents}
        onRetry={onRetry}
        spinnerTestID="sub-agents-loading"
        frame={(content) => <View style={styles.empty}>{content}</View>}
        empty={(list) =>
          list.length === 0 ? <Text style={styles.emptyText}>暂无下级代理</Text> : null
        }
      >
        {(list) => (
          <FlatList
            {...LONG_LIST}
            data={list}
            keyExtractor={agentKey}
            getItemLayout={agentRows}
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
            renderItem={renderItem}
          />
        )}
      </LoadableView>
    </View>
  );
}

// Keyed by the agent's own identity, so rows keep their cells when the list above them changes.
const agentKey = (agent: SubAgent, index: number) =>
  agent.key === '' ? `#${index}` : `=${agent.key}`;

// A card is one line of texts beside its avatar, so every cell has the same height.
const CARD_HEIGHT = 64;
const CARD_GAP = 10;
const agentRows = fixedRows(CARD_HEIGHT + CARD_GAP);

// Drawn again only when its record or the open handler changes.
const SubAgentCard = memo(function SubAgentCard({
  agent: view,
  onOpen,
}: {
  agent: SubAgent;
  onOpen: (agent: SubAgent) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      // What the card shows, then what a press does.
      accessibilityLabel={[
        `用户：${view.name}`,
        ...(view.account === '' ? [] : [`账号：${view.account}`]),
        `返佣：${view.amount}`,
        `笔数：${view.count}`,
        '调整返佣费率',
      ].join(' ')}
      onPress={() => onOpen(view)}
    >
      <View style={styles.avatar}>
        <MaterialCommunityIcons name="account" size={24} color={palette.onColor} />
      </View>
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          用户：{view.name}
        </Text>
        {view.account !== '' && (
          <Text style={styles.account} numberOfLines={1}>
            账号：{view.account}
          </Text>
        )}
      </View>
      <View style={styles.figures}>
        <Text style={styles.amount} numberOfLines={1}>
          返佣：{view.amount}
        </Text>
        <Text style={styles.times} numberOfLines={1}>
          笔数：{view.count}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={20} color={palette.textPlaceholder} />
    </Pressable>
  );
});

const useStyles = themedStyles((palette) => ({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: palette.surface,
  },
  count: { fontSize: 14, color: palette.textPrimary },
  note: { fontSize: 12, color: palette.textSecondary, paddingHorizontal: 12, paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: palette.textSecondary },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: CARD_HEIGHT,
    // Spaced by margins: a gap in the list's content is not in its cell measurements.
    marginBottom: CARD_GAP,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: palette.surface,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  who: { flex: 1, gap: 2 },
  name: { fontSize: 14, color: palette.textPrimary },
  account: { fontSize: 12, color: palette.textSecondary },
  figures: { alignItems: 'flex-end', gap: 2 },
  amount: { fontSize: 14, color: palette.warning },
  times: { fontSize: 12, color: palette.textSecondary },
}));
