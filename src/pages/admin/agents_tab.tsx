import { memo } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AdminAgent } from '@/api/admin';
import { ApiClient } from '@/api/api_client';
import { NO_FIGURE } from '@/utils/load_failure';
import { inFlight, shownData } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { LONG_LIST } from '@/widgets/long_list';
import { useController } from '@/widgets/use_controller';
import { themedStyles } from '@/widgets/use_palette';

import { AgentsController } from './agents_controller';

const AgentCard = memo(function AgentCard({ agent }: { agent: AdminAgent }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="agent-card">
      <Text style={styles.account}>{agent.account}</Text>
      <Text style={styles.line}>{agent.rateLine}</Text>
    </View>
  );
});

// Keyed by the agent's own identity, so rows keep their cells when the list above them changes.
const agentKey = (agent: AdminAgent, index: number) =>
  agent.key === '' ? `#${index}` : `=${agent.key}`;
const renderAgent = ({ item }: { item: AdminAgent }) => <AgentCard agent={item} />;

/** Every agent with the Alipay and WeChat rates, in a virtualised list. */
export function AgentsTab() {
  const styles = useStyles();
  const { page, state } = useController(
    (handles) => new AgentsController(handles, ApiClient.instance),
  );
  const { agents } = state;
  const overview = shownData(agents);
  const loading = inFlight(agents);
  const total = overview === undefined ? NO_FIGURE : String(overview.total);

  let body;
  if (agents.state === 'failed') {
    body = <LoadFailed onRetry={() => void page.load()} failure={agents.failure} />;
  } else if (overview === undefined || (loading && overview.agents.length === 0)) {
    body = <ActivityIndicator testID="agents-loading" style={styles.spinner} />;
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
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void page.load()} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.strip}>
        <Text style={styles.stripText}>
          代理总数：<Text style={styles.total}>{total}</Text> 人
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
