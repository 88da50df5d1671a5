import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { SWITCH_B2B, SWITCH_INVITE } from '@/services/storage';

import type { Glyph } from '@/widgets/glyph';

interface SwitchRow {
  glyph: Glyph;
  color: string;
  title: string;
  subtitle: string;
  key: string;
}

const ROWS: SwitchRow[] = [
  {
    glyph: 'bitcoin',
    color: '#F7931A',
    title: 'B2B 币兑币',
    subtitle: 'USDT 买卖交易',
    key: SWITCH_B2B,
  },
  {
    glyph: 'qrcode',
    color: '#9C27B0',
    title: '邀请码',
    subtitle: '邀请码生成/管理',
    key: SWITCH_INVITE,
  },
];

export interface SwitchesTabProps {
  values: Record<string, boolean>;
  onToggle: (key: string, value: boolean) => void;
}

/** The two feature switches; each shows the service's value until a change is accepted. */
export function SwitchesTab({ values, onToggle }: SwitchesTabProps) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <LinearGradient colors={['#1A1A2E', '#16213E']} style={styles.head}>
        <Text style={styles.headTitle}>功能开关管理</Text>
        <Text style={styles.headText}>关闭后对应功能会从前台隐藏</Text>
      </LinearGradient>
      {ROWS.map((row) => (
        <View key={row.key} style={styles.row}>
          <View style={[styles.icon, { backgroundColor: `${row.color}1A` }]}>
            <MaterialCommunityIcons name={row.glyph} size={22} color={row.color} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{row.title}</Text>
            <Text style={styles.subtitle}>{row.subtitle}</Text>
          </View>
          <Switch
            value={values[row.key] === true}
            color="#67C23A"
            accessibilityLabel={row.title}
            onValueChange={(next) => onToggle(row.key, next)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  head: { borderRadius: 12, padding: 16 },
  headTitle: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
  headText: { fontSize: 11, color: 'rgba(255,255,255,0.6)', marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
  },
  icon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: '#303133' },
  subtitle: { fontSize: 12, color: '#909399', marginTop: 2 },
});
