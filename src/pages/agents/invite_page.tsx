import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { shownData } from '@/widgets/loadable';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { InviteCard, InviteStats } from './invite_cards';
import { InviteController, shownCodes } from './invite_controller';
import { InviteRateSheet } from './invite_rate_sheet';
import { inviteCounts, MAX_UNUSED_INVITES } from './invite_rules';

/** The member's invite codes: issue (with preset rates), copy and delete. */
export function InvitePage() {
  const styles = useStyles();
  const palette = usePalette();
  const { page, state, dialog } = useController(
    (handles) => new InviteController(handles, ApiClient.instance),
  );
  const { loading, refreshing, presetInputs } = state;
  const codes = shownCodes(state);
  const counts = inviteCounts(codes);
  const full = counts.unused > MAX_UNUSED_INVITES - 1;

  return (
    <View style={styles.page}>
      <PageHeader title="邀请码管理" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" testID="invite-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void page._refresh()} />
          }
        >
          <InviteStats {...counts} />
          <Pressable
            accessibilityRole="button"
            aria-disabled={full}
            disabled={full}
            style={[styles.apply, full && styles.applyFull]}
            onPress={() => void page._generateCode()}
          >
            <MaterialCommunityIcons name="plus" size={20} color={palette.onColor} />
            <Text style={styles.applyText}>
              {full ? '邀请码已满（最多5个）' : `申请新邀请码（${counts.available}个名额）`}
            </Text>
          </Pressable>
          <Text style={styles.rules}>
            规则：每人最多同时持有5个未使用邀请码 | 每个邀请码仅可使用一次 | 支持预设下级返佣费率
          </Text>
          {codes.length === 0 ? (
            <View style={styles.empty}>
              <MaterialCommunityIcons name="qrcode" size={56} color={palette.textPlaceholder} />
              <Text style={styles.emptyTitle}>暂无邀请码</Text>
              <Text style={styles.emptyHint}>点击上方按钮申请</Text>
            </View>
          ) : (
            codes.map((invite, index) => (
              <InviteCard
                key={index}
                invite={invite}
                onCopy={(code) => void page._copyCode(code)}
                onDelete={(code) => void page._deleteCode(code)}
              />
            ))
          )}
        </ScrollView>
      )}
      {presetInputs !== null && (
        <BottomSheet visible onClose={() => page.finishPreset(null)} heightRatio={0.8}>
          <InviteRateSheet
            own={shownData(state.ownRates)}
            inputs={presetInputs}
            onChange={page.setPresetInput}
            onGenerate={() => page.generateWithRates(palette.danger)}
            onDone={page.finishPreset}
          />
        </BottomSheet>
      )}
      {dialog}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 14, gap: 14, paddingBottom: 32 },
  apply: {
    height: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: palette.success,
  },
  applyFull: { backgroundColor: palette.textPlaceholder },
  applyText: { fontSize: 15, color: palette.onColor, fontWeight: '600' },
  rules: { fontSize: 12, color: palette.textSecondary, textAlign: 'center', lineHeight: 18 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 6 },
  emptyTitle: { fontSize: 15, color: palette.textSecondary },
  emptyHint: { fontSize: 12, color: palette.textPlaceholder },
}));
