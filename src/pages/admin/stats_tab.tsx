import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { RefreshControl, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { DayBar, WholeNumber } from '@/api/admin';
import { ApiClient } from '@/api/api_client';
import { NO_FIGURE } from '@/utils/load_failure';
import { inFlight, shownData } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { useController } from '@/widgets/use_controller';
import type { Palette } from '@/widgets/palette';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import type { Glyph } from '@/widgets/glyph';

import { barHeight, highestCount } from './daily_chart';
import { StatsController } from './stats_controller';

interface Figure {
  label: string;
  glyph: Glyph;
  tone: keyof Palette;
  key: string;
  /** Whether the card has a "今日 +" line. */
  today: boolean;
}

const FIGURES: Figure[] = [
  { label: 'APK下载', glyph: 'download', tone: 'primary', key: 'apk_download', today: true },
  { label: '网页访问', glyph: 'web', tone: 'success', key: 'web_visit', today: true },
  { label: 'App启动', glyph: 'cellphone', tone: 'warning', key: 'app_open', today: false },
  { label: '注册用户', glyph: 'account-plus', tone: 'orange', key: 'registration', today: true },
  {
    label: '创建代理',
    glyph: 'account-group',
    tone: 'purple',
    key: 'agent_created',
    today: false,
  },
];

/** A figure of a successful answer (0 when it lacks it); "--" while no answer is shown. */
function figureText(figures: Record<string, WholeNumber> | undefined, key: string): string {
  return figures === undefined ? NO_FIGURE : String(figures[key] ?? 0);
}

function FigureCard({
  figure,
  counters,
  today,
  width,
}: {
  figure: Figure;
  counters: Record<string, WholeNumber> | undefined;
  today: Record<string, WholeNumber> | undefined;
  width: number;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const color = palette[figure.tone];
  return (
    <View style={[styles.card, { width }]} testID={`stat-${figure.key}`}>
      <View style={styles.cardHead}>
        <MaterialCommunityIcons name={figure.glyph} size={14} color={color} />
        <Text style={[styles.cardLabel, { color }]}>{figure.label}</Text>
      </View>
      <Text style={styles.total}>{figureText(counters, figure.key)}</Text>
      {figure.today && (
        <Text style={styles.today}>
          {today === undefined ? `今日 ${NO_FIGURE}` : `今日 +${figureText(today, figure.key)}`}
        </Text>
      )}
    </View>
  );
}

function DailyChart({ bars }: { bars: DayBar[] }) {
  const styles = useStyles();
  if (bars.length === 0) return <Text style={styles.empty}>暂无数据</Text>;
  const highest = highestCount(bars);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chart} tabIndex={0}>
      <View style={styles.bars}>
        {bars.map((bar, index) => (
          <View key={index} style={styles.barColumn} testID="daily-bar">
            <Text style={styles.barCount}>{String(bar.count)}</Text>
            <View style={[styles.bar, { height: barHeight(bar.count, highest) }]} />
            <Text style={styles.barDate}>{bar.label}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** Running totals, today's figures and the 30-day chart; a failed load keeps what is shown. */
export function StatsTab() {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const { page, state } = useController(
    (handles) => new StatsController(handles, ApiClient.instance),
  );
  const loading = inFlight(state.stats);
  const stats = shownData(state.stats);
  const cardWidth = (width - 32) / 2 - 3;

  return (
    <ScrollView
      testID="stats-scroll"
      contentContainerStyle={styles.content}
      // The spinner below shows the load; the pull only starts it.
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
    >
      {loading && <ActivityIndicator testID="stats-loading" style={styles.spinner} />}
      <Text style={styles.heading}>概况统计</Text>
      <View style={styles.grid}>
        {FIGURES.map((figure) => (
          <FigureCard
            key={figure.key}
            figure={figure}
            counters={stats?.counters}
            today={stats?.today}
            width={cardWidth}
          />
        ))}
      </View>
      <Text style={styles.heading}>30天趋势</Text>
      <View style={styles.panel}>
        {state.stats.state === 'failed' ? (
          <LoadFailed onRetry={() => void page.load()} failure={state.stats.failure} />
        ) : (
          stats !== undefined && <DailyChart bars={stats.bars} />
        )}
      </View>
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  content: { padding: 16 },
  spinner: { marginBottom: 8 },
  heading: {
    fontSize: 15,
    fontWeight: '600',
    color: palette.textPrimary,
    marginBottom: 10,
    marginTop: 4,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 16 },
  card: { backgroundColor: palette.surface, borderRadius: 10, padding: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardLabel: { fontSize: 11 },
  total: {
    fontSize: 20,
    fontWeight: 'bold',
    color: palette.textPrimary,
    marginTop: 6,
    fontVariant: ['tabular-nums'],
  },
  today: { fontSize: 11, color: palette.textSecondary, marginTop: 4 },
  panel: { backgroundColor: palette.surface, borderRadius: 10, padding: 12 },
  chart: { flexGrow: 0 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 3 },
  barColumn: { alignItems: 'center' },
  barCount: { fontSize: 8, color: palette.textRegular, marginBottom: 2 },
  bar: { width: 10, backgroundColor: palette.primary, borderRadius: 2 },
  barDate: { fontSize: 7, color: palette.textSecondary, marginTop: 2 },
  empty: { fontSize: 13, color: palette.textSecondary, textAlign: 'center', paddingVertical: 24 },
}));
