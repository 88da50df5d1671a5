import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ApiClient } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { UNKNOWN_OUTCOME, verdictOf } from '@/api/verdict';
import { PageBoundary } from '@/widgets/failed_page';
import { messengerKey } from '@/services/app_keys';
import { messageOr } from '@/utils/api_helper';
import { CloseButton } from '@/widgets/close_button';
import { ModalWindow } from '@/widgets/modal_window';
import { useBusy } from '@/widgets/use_busy';
import { useMounted } from '@/widgets/use_mounted';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { RateInputs } from './rate_inputs';
import {
  REBATE_CHANNELS,
  checkRates,
  directLookup,
  entryText,
  hasRates,
  limitHint,
  parentLimit,
  prefilledInputs,
  rateLookup,
  type RateMap,
  type RebateChannel,
} from './rebate_rates';

export interface RebateAdjustDialogProps {
  api: Pick<ApiClient, 'setAgentCharge'>;
  account: string;
  nickname: string;
  /** The sub-agent's rates, maybe empty. */
  currentRates: RateMap;
  /** The member's own rates: the caps. */
  parentRates: RateMap | undefined;
  isNewAgent: boolean;
  /** Runs after a save that took, or may have (an unknown outcome): the rates shown are read again. */
  onSaved: () => void;
  onClose: () => void;
}

/** What each channel's input starts with. */
function initialInputs({ currentRates, parentRates, isNewAgent }: RebateAdjustDialogProps) {
  const parent = hasRates(parentRates) ? parentRates : undefined;
  return prefilledInputs((row) => {
    // A new account takes the member's rates in full; an existing one keeps its own and falls
    // back to the member's only where it has none.
    if (isNewAgent && parent) return rateLookup(parent, row);
    return directLookup(currentRates, row) ?? directLookup(parent, row);
  });
}

/**
 * Edits one sub-agent's rates, each capped by the member's own, and saves them. Mounted while
 * open: closing it in any way drops the inputs, and an answer arriving later is ignored.
 */
export function RebateAdjustDialog(props: RebateAdjustDialogProps) {
  const { api, account, nickname, parentRates, isNewAgent, onSaved, onClose } = props;
  const styles = useStyles();
  const palette = usePalette();
  const mounted = useMounted();
  const window = useWindowDimensions();
  const [inputs, setInputs] = useState(() => initialInputs(props));
  // Taken at once, so a second tap in the same frame sends nothing.
  const { busy: saving, run } = useBusy();

  const hintOf = useCallback(
    (row: RebateChannel) => {
      const limit = parentLimit(parentRates, row);
      return limit === null ? undefined : limitHint(limit);
    },
    [parentRates],
  );

  // Refused inputs never turn the spinner on.
  const _save = () => {
    if (saving) return;
    const check = checkRates(inputs, (row) => parentLimit(parentRates, row), 'parent');
    if (!check.ok) {
      messengerKey.current?.show(check.message, { backgroundColor: palette.danger });
      return;
    }
    void run(async () => {
      const res = await settled(api.setAgentCharge(account, check.rates), '调整失败');
      if (!mounted()) return;
      const verdict = verdictOf(res);
      if (verdict === 'success') {
        onSaved();
        onClose();
        messengerKey.current?.show('返佣设置成功');
      } else if (verdict === 'unknown') {
        // Stays open as typed: saving the same rates again is harmless.
        onSaved();
        messengerKey.current?.show(UNKNOWN_OUTCOME);
      } else {
        messengerKey.current?.show(messageOr(res, '调整失败'), { backgroundColor: palette.danger });
      }
    });
  };

  const entryWidth = (window.width - 60) / 3;

  return (
    <ModalWindow
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      title={isNewAgent ? '设置返佣费率' : `返佣调整 - ${nickname}`}
    >
      <View style={styles.window}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
        />
        <View style={[styles.dialog, { height: window.height * 0.85 }]}>
          <PageBoundary>
            <View style={styles.titleRow}>
              <View style={styles.titleColumn}>
                <Text style={styles.title} accessibilityRole="header">
                  {isNewAgent ? '设置返佣费率' : `返佣调整 - ${nickname}`}
                </Text>
                <Text style={styles.account}>账号：{account}</Text>
                {isNewAgent && (
                  <Text style={styles.note}>已一键填入上级费率，只能调小不能调大</Text>
                )}
              </View>
              <CloseButton onPress={onClose} />
            </View>
            <View style={styles.divider} />
            <View style={styles.summary}>
              <Text style={styles.heading}>已确认分佣费率</Text>
              <View style={styles.entries}>
                {REBATE_CHANNELS.map((row) => {
                  const entry = entryText(inputs[row.key] ?? '');
                  return (
                    <View key={row.key} style={{ width: entryWidth }}>
                      <Text style={styles.entryLabel} numberOfLines={1} ellipsizeMode="tail">
                        {row.label}
                      </Text>
                      <Text
                        style={[
                          styles.entryValue,
                          { color: entry.positive ? palette.primary : palette.textSecondary },
                        ]}
                      >
                        {entry.text}
                      </Text>
                    </View>
                  );
                })}
              </View>
            </View>
            <Text style={styles.heading}>调整费率</Text>
            <RateInputs
              values={inputs}
              onChange={(key, text) => setInputs((now) => ({ ...now, [key]: text }))}
              hintOf={hintOf}
              labelWidth={100}
            />
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
                <Text style={styles.cancel}>取消</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="确定"
                aria-disabled={saving}
                aria-busy={saving}
                disabled={saving}
                onPress={_save}
                style={[styles.action, styles.confirm]}
              >
                {saving ? (
                  <ActivityIndicator size={16} color={palette.onColor} testID="rebate-saving" />
                ) : (
                  <Text style={styles.confirmText}>确定</Text>
                )}
              </Pressable>
            </View>
          </PageBoundary>
        </View>
      </View>
    </ModalWindow>
  );
}

const useStyles = themedStyles((palette) => ({
  window: { flex: 1, justifyContent: 'center', backgroundColor: palette.scrim },
  dialog: {
    marginHorizontal: 8,
    backgroundColor: palette.surface,
    borderRadius: 12,
    // With the summary's own 10, three entries of (width - 60) / 3 fill a row.
    paddingVertical: 16,
    paddingHorizontal: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titleColumn: { flex: 1, gap: 4 },
  title: { fontSize: 17, fontWeight: 'bold', color: palette.textPrimary },
  account: { fontSize: 13, color: palette.textSecondary },
  note: { fontSize: 12, color: palette.warning },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 12 },
  summary: { backgroundColor: palette.fillMuted, borderRadius: 8, padding: 10, marginBottom: 12 },
  heading: { fontSize: 13, color: palette.textSecondary, marginBottom: 8 },
  entries: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6 },
  entryLabel: { fontSize: 11, color: palette.textRegular },
  entryValue: { fontSize: 13, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 12 },
  action: { minWidth: 72, height: 36, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 15, color: palette.textRegular },
  confirm: { backgroundColor: palette.primary, borderRadius: 6, paddingHorizontal: 16 },
  confirmText: { fontSize: 15, color: palette.onColor },
}));
