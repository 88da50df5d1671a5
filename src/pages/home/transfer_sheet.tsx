import { ScrollView, Text, View } from 'react-native';

import { SheetHeader, useSheetHold, type SheetBodyProps } from '@/widgets/bottom_sheet';
import { InputField } from '@/widgets/input_field';
import { LoadFailed } from '@/widgets/load_failed';
import { PrimaryButton } from '@/widgets/primary_button';
import { useController } from '@/widgets/use_controller';
import { themedStyles } from '@/widgets/use_palette';

import { ownAddressLine, TransferController, type TransferApi } from './transfer_controller';

export interface TransferSheetProps extends SheetBodyProps {
  api: TransferApi;
  /** After an unknown outcome: reload what shows whether the money moved. */
  onUnknown: () => void;
}

/** Moves balance to another member's fund address; shows the member's own address. */
export function TransferSheet({ api, onClose, onUnknown }: TransferSheetProps) {
  const styles = useStyles();
  const {
    page: sheet,
    state: { recipient, amount, password, submitting, ownAddress },
    dialog,
  } = useController((handles) => new TransferController(handles, api, { onUnknown }));
  // While money is being moved the sheet stays, so the member sees how it ended.
  const hold = useSheetHold();

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <SheetHeader title="转账" onClose={onClose} closeDisabled={submitting} />
      <View style={styles.own}>
        <Text style={styles.ownTitle}>我的资金地址（收款用）</Text>
        {ownAddress.state === 'failed' ? (
          <LoadFailed onRetry={() => void sheet.loadAddress()} failure={ownAddress.failure} />
        ) : (
          <Text style={styles.ownAddress} selectable>
            {ownAddressLine(ownAddress)}
          </Text>
        )}
      </View>
      <InputField
        hint="对方资金地址"
        password={false}
        value={recipient}
        onChangeText={(text) => sheet.setRecipient(text)}
      />
      <InputField
        hint="转账金额"
        password={false}
        keyboardType="decimal-pad"
        value={amount}
        onChangeText={(text) => sheet.setAmount(text)}
      />
      {/* The field's own eye shows and hides it: one toggle, the shared control's. */}
      <InputField
        hint="交易密码"
        password
        value={password}
        onChangeText={(text) => sheet.setPassword(text)}
      />
      <Text style={styles.warning}>24小时内错误3次，冻结24小时</Text>
      <PrimaryButton
        label="确定转账"
        loading={submitting}
        onPressed={() => void sheet.submit(onClose, hold)}
      />
      {dialog}
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  body: { padding: 20, gap: 12 },
  own: { backgroundColor: palette.primaryLight, borderRadius: 8, padding: 12, gap: 6 },
  ownTitle: { fontSize: 13, fontWeight: '600', color: palette.textPrimary },
  ownAddress: { fontFamily: 'monospace', fontSize: 12, color: palette.primary },
  warning: { fontSize: 11, color: palette.danger },
}));
