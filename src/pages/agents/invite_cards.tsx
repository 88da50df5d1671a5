/*
 * Draws the pieces of the invite code page: a gradient banner with three figures, and one card for
 * each code. Both get everything through props and hold no state. Data comes down from the page,
 * which passes counts derived from the loaded codes, while a press on a card goes back up through
 * a callback carrying the code's text. Nothing is copied, deleted or confirmed here; the
 * controller behind the page does that.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InviteCode } from '@/api/agents';
import { NO_FIGURE } from '@/utils/load_failure';
import { themedStyles, usePalette } from '@/widgets/use_palette';

/**
 * Chosen once, when the module loads. Menlo is named for iOS and the generic monospace family for
 * Android; the default covers other platforms such as web. A fixed-width face gives each character
 * of a code the same width.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * One column of the banner. The label also ends up in the testID, so rewording a label changes the
 * ID that tests look up.
 */
function StatItem({
  label,
  value,
  color,
}: {
  label: string;
  /**
   * A string is allowed because NO_FIGURE takes the place of a missing count. A count of 0 is
   * still drawn as 0, since ?? replaces only null and undefined.
   */
  value: number | string;
  /**
   * Applies to both texts; the label looks fainter because its style adds an opacity of 0.8.
   */
  color: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.stat} testID={`invite-stat-${label}`}>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
      <Text style={[styles.statLabel, { color }]}>{label}</Text>
    </View>
  );
}

/** Unused, used and still available codes; "--" for each while no load has given them. */
export function InviteStats({
  counts,
}: {
  /**
   * Null as a whole, so the three figures appear or are missing together. With 2 unused and 7 used
   * codes the banner reads 2, 7 and 3; with 6 unused the last figure is 0, as inviteCounts stops
   * at zero.
   */
  counts: { unused: number; used: number; available: number } | null;
}) {
  const styles = useStyles();
  // Needed beside the styles because the gradient takes its colours as a prop, not from a style.
  const palette = usePalette();
  return (
    <LinearGradient
      colors={[palette.indigo, palette.violet]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.stats}
    >
      <StatItem label="未使用" value={counts?.unused ?? NO_FIGURE} color={palette.onColor} />
      <View style={styles.rule} />
      <StatItem label="已使用" value={counts?.used ?? NO_FIGURE} color={palette.onColor70} />
      <View style={styles.rule} />
      <StatItem label="可申请" value={counts?.available ?? NO_FIGURE} color={palette.accent} />
    </LinearGradient>
  );
}

export interface InviteCardProps {
  invite: InviteCode;
  /**
   * Receives the code's text, not the whole invite. Only an unused card calls it.
   */
  onCopy: (code: string) => void;
  /**
   * Called straight from the press, without a question first: the handler has to ask for
   * confirmation, as _deleteCode does.
   */
  onDelete: (code: string) => void;
}

/** An unused code with its actions, or a used one, struck through and without actions. */
export function InviteCard({ invite: view, onCopy, onDelete }: InviteCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Both hooks run above this early return, so a card whose code becomes used between two loads
  // still calls the same hooks in the same order. In this branch only a null usedBy hides the user
  // line; an empty name would still print its prefix.
  if (view.used) {
    return (
      <View style={[styles.card, styles.usedCard]} testID={`invite-${view.code}`}>
        <View style={[styles.tile, { backgroundColor: palette.borderLight }]}>
          <MaterialCommunityIcons name="check" size={22} color={palette.textSecondary} />
        </View>
        <View style={styles.middle}>
          <Text style={[styles.code, styles.usedCode]}>{view.code}</Text>
          {view.usedBy !== null && <Text style={styles.sub}>使用人：{view.usedBy}</Text>}
        </View>
        <Text style={[styles.tag, styles.usedTag]}>已使用</Text>
      </View>
    );
  }
  // The hitSlop of 8 on each side lets the small icons be pressed from outside their edges: the
  // 20-wide copy icon reacts over a width of about 36.
  return (
    <View style={styles.card} testID={`invite-${view.code}`}>
      <View style={[styles.tile, { backgroundColor: palette.successTint }]}>
        <MaterialCommunityIcons name="qrcode" size={22} color={palette.success} />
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
        <MaterialCommunityIcons name="content-copy" size={20} color={palette.primary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除邀请码"
        hitSlop={8}
        onPress={() => onDelete(view.code)}
      >
        <MaterialCommunityIcons name="delete-outline" size={22} color={palette.danger} />
      </Pressable>
    </View>
  );
}

/**
 * In a card, middle has flex 1 and takes the width left by the tile, which pushes the tag or the
 * two buttons to the right edge. usedCard and usedCode hold only what differs, so they must come
 * after card and code in the style arrays to override them.
 */
const useStyles = themedStyles((palette) => ({
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 18,
  },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 26, fontWeight: 'bold' },
  statLabel: { fontSize: 12, opacity: 0.8 },
  rule: { width: StyleSheet.hairlineWidth, height: 36, backgroundColor: palette.onColor50 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.primaryTintStrong,
    backgroundColor: palette.surface,
  },
  usedCard: { backgroundColor: palette.fillMuted, borderColor: palette.border },
  tile: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  code: {
    fontFamily: MONO,
    fontSize: 16,
    fontWeight: 'bold',
    letterSpacing: 2,
    color: palette.textPrimary,
  },
  usedCode: { color: palette.textSecondary, textDecorationLine: 'line-through' },
  sub: { fontSize: 12, color: palette.textSecondary },
  tag: { fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  ratesTag: { color: palette.primary, backgroundColor: palette.primaryTint },
  usedTag: { color: palette.textSecondary, backgroundColor: palette.borderLight },
}));
