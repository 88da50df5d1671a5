import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import type { ReadFailure } from '@/api/read';
import { SWITCH_B2B, SWITCH_INVITE } from '@/services/storage';
import type { Glyph } from '@/widgets/glyph';
import { LoadFailed } from '@/widgets/load_failed';
import type { Palette } from '@/widgets/palette';
import { themedStyles, usePalette } from '@/widgets/use_palette';

interface SwitchRow {
  glyph: Glyph;
  tone: keyof Palette;
  title: string;
  subtitle: string;
  key: string;
}

const ROWS: SwitchRow[] = [
  {
    glyph: 'bitcoin',
    tone: 'orange',
    title: 'B2B 币兑币',
    subtitle: 'USDT 买卖交易',
    key: SWITCH_B2B,
  },
  {
    glyph: 'qrcode',
    tone: 'purple',
    title: '邀请码',
    subtitle: '邀请码生成/管理',
    key: SWITCH_INVITE,
  },
];

export interface SwitchesTabProps {
  values: Record<string, boolean>;
  /** Why the service's switches are not known; the values are then the cached ones. */
  failure: ReadFailure | null;
  onRetry: () => void;
  onToggle: (key: string, value: boolean) => void;
}

/**
 * The two feature switches; each shows the service's value until a change is accepted. While
 * the service's values are unknown the cached ones show, and neither can be flipped.
 */
export function SwitchesTab({ values, failure, onRetry, onToggle }: SwitchesTabProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <LinearGradient colors={[palette.night, palette.nightDeep]} style={styles.head}>
        <Text style={styles.headTitle}>功能开关管理</Text>
        <Text style={styles.headText}>关闭后对应功能会从前台隐藏</Text>
      </LinearGradient>
      {failure !== null && <LoadFailed onRetry={onRetry} failure={failure} />}
      {ROWS.map((row) => (
        <View key={row.key} style={[styles.row, failure !== null && styles.unknown]}>
          <View style={[styles.icon, { backgroundColor: `${palette[row.tone]}1A` }]}>
            <MaterialCommunityIcons name={row.glyph} size={22} color={palette[row.tone]} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{row.title}</Text>
            <Text style={styles.subtitle}>{row.subtitle}</Text>
          </View>
          <Switch
            value={values[row.key] === true}
            disabled={failure !== null}
            color={palette.success}
            accessibilityLabel={row.title}
            onValueChange={(next) => onToggle(row.key, next)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  content: { padding: 16, gap: 12 },
  head: { borderRadius: 12, padding: 16 },
  headTitle: { fontSize: 16, color: palette.onColor, fontWeight: '600' },
  headText: { fontSize: 11, color: palette.onColor60, marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 14,
  },
  // Dimmed while the service's state is unknown: the values are the device's copy.
  unknown: { opacity: 0.5 },
  icon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: palette.textPrimary },
  subtitle: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
}));
