import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { NO_FIGURE } from '@/utils/load_failure';
import { shownData, type Loadable } from '@/widgets/loadable';
import { LoadFailed } from '@/widgets/load_failed';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import type { HomeFigures } from '@/api/home_figures';

const ANNOUNCEMENT_ICON = require('../../../assets/images/home/home_announcement.png');

/** The images the page draws with its first content. */
export const HOME_IMAGES: readonly number[] = [ANNOUNCEMENT_ICON];
const DEFAULT_ANNOUNCEMENT = '充值后开启接单，即可自动匹配收款';

/** In place of every figure while none was loaded: never a zero for a failed load. */
export const NO_FIGURES: HomeFigures = {
  balance: NO_FIGURE,
  inTrade: NO_FIGURE,
  available: NO_FIGURE,
  rebateTotal: NO_FIGURE,
  rebateMine: NO_FIGURE,
  rebateSubordinates: NO_FIGURE,
};

/** The newest announcement, the default line when there is none, or why it failed. */
export function AnnouncementBar({
  announcement,
  onRetry,
}: {
  announcement: Loadable<string>;
  onRetry: () => void;
}) {
  const styles = useStyles();
  if (announcement.state === 'failed') {
    return <LoadFailed onRetry={onRetry} failure={announcement.failure} />;
  }
  const text = shownData(announcement) ?? '';
  return (
    <View style={styles.announcement}>
      <Image source={ANNOUNCEMENT_ICON} style={styles.announcementIcon} />
      <Text style={styles.announcementText} numberOfLines={1} ellipsizeMode="tail">
        {text === '' ? DEFAULT_ANNOUNCEMENT : text}
      </Text>
    </View>
  );
}

function BalanceColumn({ value, label }: { value: string; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.balanceColumn}>
      <Text style={styles.balanceFigure}>{value}</Text>
      <Text style={styles.balanceLabel}>{label}</Text>
    </View>
  );
}

export function BalanceCard({ figures }: { figures: HomeFigures }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <LinearGradient
      colors={[palette.indigo, palette.violet]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.balanceCard}
    >
      <View style={styles.balanceHeader}>
        <Text style={styles.balanceTitle}>当前余额</Text>
        <Text style={styles.balanceCurrency}>¥</Text>
      </View>
      <Text style={styles.balance} testID="home-balance">
        {figures.balance}
      </Text>
      <View style={styles.balanceRow}>
        <BalanceColumn value={figures.balance} label="总余额" />
        <View style={styles.whiteRule} />
        <BalanceColumn value={figures.inTrade} label="交易中" />
        <View style={styles.whiteRule} />
        <BalanceColumn value={figures.available} label="可用余额" />
      </View>
    </LinearGradient>
  );
}

function RebateColumn({ value, label, color }: { value: string; label: string; color: string }) {
  const styles = useStyles();
  return (
    <View style={styles.rebateColumn}>
      <Text style={[styles.rebateFigure, { color }]}>{value}</Text>
      <Text style={styles.grey}>{label}</Text>
    </View>
  );
}

export function RebateCard({ figures }: { figures: HomeFigures }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.card, styles.rebateCard]}>
      <RebateColumn value={figures.rebateTotal} label="今日总返佣" color={palette.warning} />
      <View style={styles.greyRule} />
      <RebateColumn value={figures.rebateMine} label="今日我的返佣" color={palette.success} />
      <View style={styles.greyRule} />
      <RebateColumn
        value={figures.rebateSubordinates}
        label="今日下级返佣"
        color={palette.primary}
      />
    </View>
  );
}

export function OrderTakingCard({
  on,
  enabled,
  busy,
  onChange,
}: {
  on: boolean;
  /** There are bound methods to switch. */
  enabled: boolean;
  /** A switch is under way. */
  busy: boolean;
  onChange: (on: boolean) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.card, styles.takingCard]}>
      <Text style={styles.takingLabel}>接单状态</Text>
      <View style={styles.takingRight}>
        {busy && (
          <ActivityIndicator size="small" color={palette.success} testID="order-taking-progress" />
        )}
        <Text style={[styles.takingState, { color: on ? palette.success : palette.danger }]}>
          {on ? '已接单' : '未接单'}
        </Text>
        <Switch
          value={on}
          disabled={!enabled || busy}
          color={palette.success}
          onValueChange={onChange}
          accessibilityLabel="接单开关"
          testID="order-taking-switch"
        />
      </View>
    </View>
  );
}

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface QuickAction {
  label: string;
  glyph: Glyph;
  color: string;
  onPress: () => void;
}

function ActionCard({ action }: { action: QuickAction }) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
    >
      <MaterialCommunityIcons name={action.glyph} size={26} color={action.color} />
      <Text style={styles.actionLabel} numberOfLines={1}>
        {action.label}
      </Text>
    </Pressable>
  );
}

const SLOTS = [0, 1, 2, 3];

/** Rows of four equal slots; a short row keeps its cards a quarter wide, from the left. */
export function QuickActions({ rows }: { rows: QuickAction[][] }) {
  const styles = useStyles();
  return (
    <View style={styles.actionRows}>
      {rows.map((row, index) => (
        <View key={index} style={styles.actionRow}>
          {SLOTS.map((slot) =>
            row[slot] ? (
              <ActionCard key={row[slot].label} action={row[slot]} />
            ) : (
              <View key={`empty-${slot}`} style={styles.slot} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  announcement: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.noticeBorder,
    backgroundColor: palette.noticeBackground,
  },
  announcementIcon: { width: 18, height: 18 },
  announcementText: { flex: 1, fontSize: 13, color: palette.noticeText },
  balanceCard: { borderRadius: 14, padding: 16 },
  balanceHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  balanceTitle: { color: palette.onColor, fontSize: 14 },
  balanceCurrency: { color: palette.onColor, fontSize: 12 },
  balance: {
    color: palette.onColor,
    fontSize: 32,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
    marginVertical: 8,
  },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  balanceColumn: { flex: 1, alignItems: 'center', gap: 2 },
  balanceFigure: { color: palette.onColor, fontSize: 15, fontWeight: '600' },
  balanceLabel: { color: palette.onColor80, fontSize: 11 },
  whiteRule: { width: 1, height: 28, backgroundColor: palette.onColor40 },
  card: { backgroundColor: palette.surface, borderRadius: 12, padding: 14 },
  rebateCard: { flexDirection: 'row', alignItems: 'center' },
  rebateColumn: { flex: 1, alignItems: 'center', gap: 4 },
  rebateFigure: { fontSize: 18, fontWeight: 'bold' },
  greyRule: { width: 1, height: 36, backgroundColor: palette.border },
  grey: { fontSize: 12, color: palette.textSecondary },
  takingCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  takingLabel: { fontSize: 15, color: palette.textPrimary, fontWeight: '500' },
  takingRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  takingState: { fontSize: 14, fontWeight: '600' },
  actionRows: { gap: 8 },
  actionRow: { flexDirection: 'row', gap: 8 },
  slot: { flex: 1 },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
    shadowColor: palette.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  actionLabel: { fontSize: 11, color: palette.textPrimary },
}));
