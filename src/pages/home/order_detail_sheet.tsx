import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SheetHeader, useSheetHold, type SheetBodyProps } from '@/widgets/bottom_sheet';
import { useController } from '@/widgets/use_controller';
import { themedStyles, usePalette } from '@/widgets/use_palette';
import type { OrderDetail } from '@/api/orders';

import {
  OrderDetailController,
  type OrderAction,
  type OrderDetailApi,
} from './order_detail_controller';

export interface OrderDetailSheetProps extends SheetBodyProps {
  api: OrderDetailApi;
  /** The order as the home list received it; never reloaded here. */
  order: OrderDetail;
  /** After a confirm or pause the service accepted, or whose outcome is unknown. */
  onChanged: () => void;
}

function DetailRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}：${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

function ActionButton({
  label,
  glyph,
  color,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  glyph: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  busy: boolean;
  /** Another flow's request runs. */
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      style={[styles.action, { backgroundColor: color }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.onColor} />
      ) : (
        <MaterialCommunityIcons name={glyph} size={18} color={palette.onColor} />
      )}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** One order of the home list, with its confirm and pause while it is in trade. */
export function OrderDetailSheet({
  api,
  order: detail,
  onChanged,
  onClose,
}: OrderDetailSheetProps) {
  const styles = useStyles();
  const palette = usePalette();
  const hold = useSheetHold();
  const {
    page: sheet,
    state: { busy },
    dialog,
  } = useController((handles) => new OrderDetailController(handles, api, detail.orderNumber));
  const _run = (action: OrderAction) =>
    sheet.run(action, { close: onClose, changed: onChanged, hold });
  const _contact = () => sheet.contact(onClose);

  return (
    <ScrollView contentContainerStyle={styles.sheet}>
      <SheetHeader title="订单详情" onClose={onClose} />
      <View style={styles.divider} />
      <DetailRow label="订单编号" value={detail.orderNumber ?? '--'} />
      <DetailRow label="订单金额" value={`¥${detail.amount}`} />
      <DetailRow label="订单状态" value={detail.statusLabel} />
      <DetailRow label="收款通道" value={detail.channel} />
      <DetailRow label="创建时间" value={detail.created} />
      <DetailRow label="完成时间" value={detail.finished} />
      <DetailRow label="备注" value={detail.remark} />
      {detail.canOperate && (
        <>
          <Text style={styles.operations}>订单操作：</Text>
          <View style={styles.actions}>
            <ActionButton
              label="确认收到"
              glyph="check-circle-outline"
              color={palette.success}
              busy={busy === 'confirm'}
              disabled={busy !== null}
              onPress={() => void _run('confirm')}
            />
            <ActionButton
              label="暂停"
              glyph="pause-circle-outline"
              color={palette.warning}
              busy={busy === 'pause'}
              disabled={busy !== null}
              onPress={() => void _run('pause')}
            />
          </View>
        </>
      )}
      <Pressable
        style={[styles.wide, styles.outlined]}
        accessibilityRole="button"
        accessibilityLabel="联系客服（订单咨询）"
        aria-disabled={busy !== null}
        disabled={busy !== null}
        onPress={_contact}
      >
        <MaterialCommunityIcons name="headset" size={18} color={palette.primary} />
        <Text style={styles.outlinedText}>联系客服（订单咨询）</Text>
      </Pressable>
      <Pressable
        style={[styles.wide, styles.filled]}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        aria-disabled={busy !== null}
        disabled={busy !== null}
        onPress={onClose}
      >
        <Text style={styles.filledText}>关闭</Text>
      </Pressable>
      {dialog}
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  sheet: { padding: 20, paddingTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  label: { width: 80, fontSize: 13, color: palette.textSecondary },
  value: { flex: 1, fontSize: 14, fontWeight: '500', color: palette.textPrimary },
  operations: { fontSize: 13, color: palette.textSecondary, marginTop: 12, marginBottom: 8 },
  actions: { flexDirection: 'row', gap: 12 },
  action: {
    flex: 1,
    height: 42,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  actionText: { color: palette.onColor, fontSize: 15, fontWeight: '600' },
  wide: {
    height: 44,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
  },
  outlined: { borderWidth: 1, borderColor: palette.primary },
  outlinedText: { color: palette.primary, fontSize: 15 },
  filled: { backgroundColor: palette.primary },
  filledText: { color: palette.onColor, fontSize: 15, fontWeight: '600' },
}));
