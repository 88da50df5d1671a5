import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { inviteView } from './invite_rules';
import type { JsonObject } from '@/utils/json';

const GREEN = '#67C23A';
const GREY = '#909399';
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

function _statItem(label: string, value: number, color: string) {
  return (
    <View style={styles.stat} key={label} testID={`invite-stat-${label}`}>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
      <Text style={[styles.statLabel, { color }]}>{label}</Text>
    </View>
  );
}

/** Unused, used and still available codes. */
export function InviteStats({
  unused,
  used,
  available,
}: {
  unused: number;
  used: number;
  available: number;
}) {
  return (
    <LinearGradient
      colors={['#6366F1', '#8B5CF6']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.stats}
    >
      {_statItem('未使用', unused, '#FFFFFF')}
      <View style={styles.rule} />
      {_statItem('已使用', used, 'rgba(255,255,255,0.7)')}
      <View style={styles.rule} />
      {_statItem('可申请', available, '#F9D423')}
    </LinearGradient>
  );
}

export interface InviteCardProps {
  invite: JsonObject;
  onCopy: (code: string) => void;
  onDelete: (code: string) => void;
}

/** An unused code with its actions, or a used one, struck through and without actions. */
export function InviteCard({ invite, onCopy, onDelete }: InviteCardProps) {
  const view = inviteView(invite);
  if (view.used) {
    return (
      <View style={[styles.card, styles.usedCard]} testID={`invite-${view.code}`}>
        <View style={[styles.tile, { backgroundColor: '#E4E7ED' }]}>
          <MaterialCommunityIcons name="check" size={22} color={GREY} />
        </View>
        <View style={styles.middle}>
          <Text style={[styles.code, styles.usedCode]}>{view.code}</Text>
          {view.usedBy !== null && <Text style={styles.sub}>使用人：{view.usedBy}</Text>}
        </View>
        <Text style={[styles.tag, styles.usedTag]}>已使用</Text>
      </View>
    );
  }
  return (
    <View style={styles.card} testID={`invite-${view.code}`}>
      <View style={[styles.tile, { backgroundColor: 'rgba(103,194,58,0.12)' }]}>
        <MaterialCommunityIcons name="qrcode" size={22} color={GREEN} />
      </View>
      <View style={styles.middle}>
        <View style={styles.codeRow}>
          <Text style={styles.code}>{view.code}</Text>
          {view.hasRates && <Text style={[styles.tag, styles.ratesTag]}>含返佣</Text>}
        </View>
        <Text style={styles.sub}>创建：{view.created}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="复制邀请码"
        hitSlop={8}
        onPress={() => onCopy(view.code)}
      >
        <MaterialCommunityIcons name="content-copy" size={20} color="#409EFF" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除邀请码"
        hitSlop={8}
        onPress={() => onDelete(view.code)}
      >
        <MaterialCommunityIcons name="delete-outline" size={22} color="#F56C6C" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 18,
  },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 26, fontWeight: 'bold' },
  statLabel: { fontSize: 12, opacity: 0.8 },
  rule: { width: StyleSheet.hairlineWidth, height: 36, backgroundColor: 'rgba(255,255,255,0.5)' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(64,158,255,0.2)',
    backgroundColor: '#FFFFFF',
  },
  usedCard: { backgroundColor: '#F5F7FA', borderColor: '#DCDFE6' },
  tile: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  code: {
    fontFamily: MONO,
    fontSize: 16,
    fontWeight: 'bold',
    letterSpacing: 2,
    color: '#303133',
  },
  usedCode: { color: GREY, textDecorationLine: 'line-through' },
  sub: { fontSize: 12, color: GREY },
  tag: { fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  ratesTag: { color: '#409EFF', backgroundColor: 'rgba(64,158,255,0.12)' },
  usedTag: { color: GREY, backgroundColor: '#E4E7ED' },
});
