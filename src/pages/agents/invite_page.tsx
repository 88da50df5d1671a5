/*
 * Shows the invite code page and wires it to its controller, which owns all state and does the
 * requests. A spinner fills the page until the first load has ended; after that come the figures,
 * the apply button and the list, with pull to refresh. Pressing apply makes the controller fill
 * presetInputs, which opens the rate sheet, and the sheet's answer lets the waiting generation go
 * on or stop. The page itself only derives what to draw from the state and forwards presses.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { NO_FIGURE } from '@/utils/load_failure';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { shownData } from '@/widgets/loadable';
import { LoadableView } from '@/widgets/loadable_view';
import { PageHeader } from '@/widgets/page_header';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { InviteCard, InviteStats } from './invite_cards';
import { codeCounts, InviteController, mayApply } from './invite_controller';
import { InviteRateSheet } from './invite_rate_sheet';
import { MAX_UNUSED_INVITES } from './invite_rules';

/** The member's invite codes: issue (with preset rates), copy and delete. */
export function InvitePage() {
  const styles = useStyles();
  const palette = usePalette();
  // The controller needs just the five operations named in InviteApi, so the shared client fits as
  // it is. State is read from here for drawing and changed only through the methods of page.
  const { page, state, dialog } = useController(
    (handles) => new InviteController(handles, ApiClient.instance),
  );
  // The controller sets loading to false once and never back to true, so a refresh or a retry
  // leaves the list on screen and only refreshing drives the pull indicator. A presetInputs of
  // null means the sheet is closed.
  const { loading, refreshing, presetInputs } = state;
  // Null while no codes are known. Codes kept after a failed reload still give counts, so figures
  // can be shown while the button below is disabled.
  const counts = codeCounts(state);
  // Picks the button's text only; whether it can be pressed is decided by mayApply. With 4 unused
  // codes the text offers 1 place, with 5 or more it says full, and with null counts it shows
  // NO_FIGURE as the number of places.
  const full = counts !== null && counts.unused > MAX_UNUSED_INVITES - 1;
  // Offered on the counts of a load that succeeded only.
  const enabled = mayApply(state);

  // Each way out of the sheet has to end in finishPreset. _generateCode waits on that answer with
  // its generating flag set, so a sheet that vanished without one would leave later presses on the
  // button without effect. Closing answers null, which sends no request. The danger colour is
  // passed along because the controller has no palette of its own.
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
          <InviteStats counts={counts} />
          <Pressable
            accessibilityRole="button"
            aria-disabled={!enabled}
            disabled={!enabled}
            style={[styles.apply, !enabled && styles.applyFull]}
            onPress={() => void page._generateCode()}
          >
            <MaterialCommunityIcons name="plus" size={20} color={palette.onColor} />
            <Text style={styles.applyText}>
              {full
                ? '邀请码已满（最多5个）'
                : `申请新邀请码（${counts?.available ?? NO_FIGURE}个名额）`}
            </Text>
          </Pressable>
          <Text style={styles.rules}>
            规则：每人最多同时持有5个未使用邀请码 | 每个邀请码仅可使用一次 | 支持预设下级返佣费率
          </Text>
          <LoadableView
            value={state.codes}
            onRetry={() => void page._loadCodes()}
            empty={(codes) =>
              codes.length > 0 ? null : (
                <View style={styles.empty}>
                  <MaterialCommunityIcons name="qrcode" size={56} color={palette.textPlaceholder} />
                  <Text style={styles.emptyTitle}>暂无邀请码</Text>
                  <Text style={styles.emptyHint}>点击上方按钮申请</Text>
                </View>
              )
            }
          >
            {(codes) =>
              codes.map((invite, index) => (
                <InviteCard
                  key={index}
                  invite={invite}
                  onCopy={(code) => void page._copyCode(code)}
                  onDelete={(code) => void page._deleteCode(code)}
                />
              ))
            }
          </LoadableView>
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

/**
 * applyFull greys the button in every disabled state, also after a failed load, not just when the
 * limit is reached. It follows apply in the style array so that its background wins. In body,
 * paddingBottom overrides the general padding of 14 at the lower edge.
 */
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
