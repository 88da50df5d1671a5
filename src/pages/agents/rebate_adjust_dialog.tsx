import { useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ApiClient } from '@/api/api_client';
import { CloseButton } from '@/widgets/close_button';
import { PageBoundary } from '@/widgets/failed_page';
import { ModalWindow } from '@/widgets/modal_window';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { RateInputs } from './rate_inputs';
import { RebateAdjustController, type RebateTarget } from './rebate_adjust_controller';
import {
  REBATE_CHANNELS,
  entryText,
  limitHint,
  parentLimit,
  type RebateChannel,
} from './rebate_rates';

export interface RebateAdjustDialogProps extends RebateTarget {
  api: Pick<ApiClient, 'setAgentCharge'>;
  nickname: string;
}

/**
 * Edits one sub-agent's rates, each capped by the member's own, and saves them. Mounted while
 * open: closing it in any way drops the inputs, and an answer arriving later is ignored.
 */
export function RebateAdjustDialog(props: RebateAdjustDialogProps) {
  const { api, account, nickname, parentRates, isNewAgent, onClose } = props;
  const styles = useStyles();
  const palette = usePalette();
  const window = useWindowDimensions();
  const { page, state } = useController(
    (handles) => new RebateAdjustController(handles, api, props),
  );
  const { inputs, saving } = state;

  const hintOf = useCallback(
    (row: RebateChannel) => {
      const limit = parentLimit(parentRates, row);
      return limit === null ? undefined : limitHint(limit);
    },
    [parentRates],
  );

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
            <RateInputs values={inputs} onChange={page.setInput} hintOf={hintOf} labelWidth={100} />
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
                onPress={() => void page.save(palette.danger)}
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

/**
 * The dialog's height is set inline to 85 % of the window, 680 of 800, so the title, summary and
 * actions keep their size and the input list scrolls in the rest.
 */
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
