import { useCallback } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RateBody, RateMap } from '@/api/agents';
import { SheetHeader } from '@/widgets/bottom_sheet';
import { themedStyles } from '@/widgets/use_palette';

import { isPositive } from './rate_decimal';
import { limitHint, ownLimit, type RebateChannel } from './rebate_rates';
import { RateInputs } from './rate_inputs';

export interface InviteRateSheetProps {
  own: RateMap | undefined;
  inputs: Record<string, string>;
  onChange: (key: string, text: string) => void;
  /** 生成邀请码: the typed rates, checked against the member's own. */
  onGenerate: () => void;
  /** Null: closed without a code; {}: a code without preset rates; else the 15 rates. */
  onDone: (rates: RateBody | null) => void;
}

/** The preset rates of a new invite code, pre-filled with the member's own and capped by them. */
export function InviteRateSheet({
  own,
  inputs,
  onChange,
  onGenerate,
  onDone,
}: InviteRateSheetProps) {
  const styles = useStyles();
  const hintOf = useCallback(
    (row: RebateChannel) => {
      const limit = ownLimit(own, row);
      return isPositive(limit) ? limitHint(limit) : undefined;
    },
    [own],
  );

  return (
    <View style={styles.sheet}>
      <SheetHeader title="设置下级返佣费率" onClose={() => onDone(null)} />
      <Text style={styles.note}>
        已一键填入您的实际返佣费率，可自行调低（下级费率不能超过您自己的费率）
      </Text>
      <RateInputs values={inputs} onChange={onChange} hintOf={hintOf} labelWidth={110} />
      <View style={styles.buttons}>
        <Button mode="outlined" style={styles.button} onPress={() => onDone({})}>
          不设置，直接生成
        </Button>
        <Button mode="contained" style={styles.button} onPress={onGenerate}>
          生成邀请码
        </Button>
      </View>
    </View>
  );
}

/**
 * The sheet fills its parent and the input list takes the remaining height, so both buttons stay
 * visible below the scrolling rows and share the width equally.
 */
const useStyles = themedStyles((palette) => ({
  sheet: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  note: { fontSize: 13, color: palette.warning, marginBottom: 8, lineHeight: 19 },
  buttons: { flexDirection: 'row', gap: 12, paddingTop: 10 },
  button: { flex: 1 },
}));
