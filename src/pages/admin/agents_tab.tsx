import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { JsonObject } from '@/utils/json';
import { recordKey } from '@/utils/record_key';
import { LONG_LIST } from '@/widgets/long_list';
import { useMounted } from '@/widgets/use_mounted';
import { themedStyles } from '@/widgets/use_palette';

import { agentAccount, agentRateLine, type AgentOverview } from './admin_figures';
import { loadAgents } from './admin_controller';

const NONE: AgentOverview = { agents: [], total: 0 };

const AgentCard = memo(function AgentCard({ agent }: { agent: JsonObject }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="agent-card">
      <Text style={styles.account}>{agentAccount(agent)}</Text>
      <Text style={styles.line}>{agentRateLine(agent)}</Text>
    </View>
  );
});

const agentKey = (agent: JsonObject, index: number) =>
  recordKey(agent, ['id', 'account', 'loginname'], index);
const renderAgent = ({ item }: { item: JsonObject }) => <AgentCard agent={item} />;

/** Every agent with the Alipay and WeChat rates, in a virtualised list. */
export function AgentsTab() {
  const styles = useStyles();
  const mounted = useMounted();
  const [overview, setOverview] = useState<AgentOverview>(NONE);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // A promise chain: the first load starts from an effect, and state changes only with the answer.
  const _fetch = useCallback(
    (previous: AgentOverview) =>
      loadAgents(previous).then((result) => {
        if (!mounted()) return;
        if (result.error === null) setOverview(result.overview);
        else setError(result.error);
        setLoading(false);
      }),
    [mounted],
  );

  useEffect(() => {
    void _fetch(NONE);
  }, [_fetch]);

  const _load = () => {
    setLoading(true);
    void _fetch(overview);
  };

  let body;
  if (loading && overview.agents.length === 0) {
    body = <ActivityIndicator testID="agents-loading" style={styles.spinner} />;
  } else if (error !== null) {
    body = <Text style={styles.error}>{`加载失败：${error}`}</Text>;
  } else if (overview.agents.length === 0) {
    body = <Text style={styles.empty}>暂无代理数据</Text>;
  } else {
    body = (
      <FlatList
        {...LONG_LIST}
        data={overview.agents}
        keyExtractor={agentKey}
        contentContainerStyle={styles.list}
        renderItem={renderAgent}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={_load} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.strip}>
        <Text style={styles.stripText}>
          代理总数：<Text style={styles.total}>{String(overview.total)}</Text> 人
        </Text>
      </View>
      {body}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1 },
  strip: { backgroundColor: palette.surface, paddingHorizontal: 16, paddingVertical: 12 },
  stripText: { fontSize: 14, color: palette.textRegular },
  total: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.primary,
    fontVariant: ['tabular-nums'],
  },
  spinner: { marginTop: 32 },
  error: { color: palette.danger, fontSize: 14, textAlign: 'center', marginTop: 32 },
  empty: { color: palette.textSecondary, fontSize: 14, textAlign: 'center', marginTop: 32 },
  list: { padding: 12 },
  // Spaced by margins: a gap in the list's content is not in its cell measurements.
  card: {
    marginBottom: 8,
    backgroundColor: palette.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  account: { fontSize: 13, fontWeight: '600', color: palette.textPrimary },
  line: { fontSize: 12, color: palette.textSecondary, marginTop: 4 },
}));
