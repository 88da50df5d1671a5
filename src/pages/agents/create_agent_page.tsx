/*
 * Draws the form that opens a sub-account and, above it, the sheet that sets the new account's
 * rates. Both read one controller's state, so closing the sheet leaves the form as typed. After a
 * successful creation the controller reads the own rates and sets sheetAccount only when there are
 * some; that value is what mounts the sheet. Typed rates go up into rateInputs and come back as
 * the fields' values until a save checks them.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { RateMap } from '@/api/agents';
import { ApiClient } from '@/api/api_client';
import { AuthService } from '@/services/auth_service';
import { BottomSheet, SheetHeader } from '@/widgets/bottom_sheet';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { shownData } from '@/widgets/loadable';
import { PrimaryButton } from '@/widgets/primary_button';
import { useController } from '@/widgets/use_controller';
import { themedStyles } from '@/widgets/use_palette';

import { CreateAgentController } from './create_agent_controller';
import { CreatedCard } from './created_card';
import { RateInputs } from './rate_inputs';
import { limitHint, ownLimit, type RebateChannel } from './rebate_rates';

/** Opens a sub-account on a password the member chooses, then offers to set its rates. */
export function CreateAgentPage() {
  const styles = useStyles();
  // The controller adds no start step of its own: the own rates are first read after a creation
  // has succeeded, not when the page opens.
  const { page, state } = useController(
    (handles) =>
      new CreateAgentController(handles, {
        api: ApiClient.instance,
        // Wrapped so that AuthService stays the receiver when createSubAccount calls the function
        // it was given.
        createAgent: (...args) => AuthService.createAgent(...args),
      }),
  );
  // `created` and `sheetAccount` move apart: the card stays when the sheet is closed, and shows
  // without a sheet when no rates could be read.
  const { account, password, nickname, creating, created, rateInputs, ownRates, sheetAccount } =
    state;

  // With "handled", a tap on the button counts at once while the keyboard is open, instead of only
  // closing it. Both ways of closing the sheet go through closeSheet, which also makes a save
  // still under way drop its answer.
  return (
    <View style={styles.page}>
      <PageHeader title="开通下级账户" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {created && <CreatedCard line="请设置返佣费率" />}
        <InputField
          hint="登录账号"
          password={false}
          value={account}
          onChangeText={page.setAccount}
        />
        <InputField hint="登录密码" password value={password} onChangeText={page.setPassword} />
        <InputField
          hint="用户昵称"
          password={false}
          value={nickname}
          onChangeText={page.setNickname}
        />
        <PrimaryButton label="立即开通" loading={creating} onPressed={() => void page._create()} />
        <Text style={styles.note}>开通后请告知对方账号密码</Text>
      </ScrollView>
      {sheetAccount !== null && (
        <BottomSheet visible onClose={page.closeSheet} heightRatio={0.75}>
          <RateSheet
            account={sheetAccount}
            own={shownData(ownRates)}
            inputs={rateInputs}
            onChange={page.setRateInput}
            onSave={() => void page._save()}
            onClose={page.closeSheet}
          />
        </BottomSheet>
      )}
    </View>
  );
}

interface RateSheetProps {
  account: string;
  /**
   * Undefined while no rates are known, though the controller opens the sheet only once it has
   * some.
   */
  own: RateMap | undefined;
  /**
   * Raw text as typed; it is checked only when _save runs.
   */
  inputs: Record<string, string>;
  onChange: (key: string, text: string) => void;
  /**
   * Takes no argument: _save reads the account and the inputs from the controller's state at the
   * press, not from these props.
   */
  onSave: () => void;
  onClose: () => void;
}

/** The new account's rates, pre-filled with the member's and capped by them. */
function RateSheet({ account, own, inputs, onChange, onSave, onClose }: RateSheetProps) {
  const styles = useStyles();
  // Each keystroke replaces `inputs` and renders the sheet again, yet hintOf stays the same
  // function as long as `own` does. The hint comes from the same ownLimit that _save checks
  // against, so the two must change together.
  const hintOf = useCallback((row: RebateChannel) => limitHint(ownLimit(own, row)), [own]);

  return (
    <View style={styles.sheet}>
      <SheetHeader title="设置返佣费率" onClose={onClose} />
      <Text
        style={styles.orange}
      >{`账号：${account}  |  已一键填入上级费率，只能调小不能调大`}</Text>
      <RateInputs values={inputs} onChange={onChange} hintOf={hintOf} labelWidth={110} />
      <Pressable accessibilityRole="button" style={styles.confirm} onPress={onSave}>
        <Text style={styles.confirmText}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * `body` has no flex because it styles the scroll view's content, which grows with the fields,
 * while `sheet` fills the height the bottom sheet gives it.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: 16, gap: 14 },
  note: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  sheet: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  orange: { fontSize: 13, color: palette.warning, marginBottom: 8 },
  confirm: {
    height: 46,
    marginTop: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  confirmText: { fontSize: 16, color: palette.onColor },
}));
