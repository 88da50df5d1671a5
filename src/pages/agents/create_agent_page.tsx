import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { messengerKey } from '@/services/app_keys';
import { AuthService } from '@/services/auth_service';
import { isCreateSuccess } from './agent_rules';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import { loadParentRates } from './rate_loading';
import {
  checkRates,
  hasRates,
  limitHint,
  ownLimit,
  prefilledInputs,
  rateLookup,
  type RateMap,
  type RebateChannel,
} from './rebate_rates';
import { BottomSheet, SheetHeader } from '@/widgets/bottom_sheet';
import { CreatedCard } from './created_card';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { RateInputs } from './rate_inputs';
import { useBusy } from '@/widgets/use_busy';
import { useMounted } from '@/widgets/use_mounted';

const _showMsg = (text: string) => messengerKey.current?.show(text);

/** Opens a sub-account on a password the member chooses, then offers to set its rates. */
export function CreateAgentPage() {
  const mounted = useMounted();
  const { busy: creating, run } = useBusy();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [lastResult, setLastResult] = useState<ApiResponse | null>(null);
  const [rateInputs, setRateInputs] = useState<Record<string, string>>({});
  const [ownRates, setOwnRates] = useState<RateMap | undefined>(undefined);
  // The account the rate sheet is open for.
  const [sheetAccount, setSheetAccount] = useState<string | null>(null);

  const _initRateControllers = (own: RateMap) =>
    setRateInputs(prefilledInputs((row) => rateLookup(own, row)));

  // Not part of the creation: the button takes taps again while the rates load.
  const _offerRates = async (created: string) => {
    const own = (await loadParentRates(ApiClient.instance)) ?? ownRates;
    if (!mounted()) return;
    setOwnRates(own);
    if (!hasRates(own)) return;
    _initRateControllers(own);
    setSheetAccount(created);
  };

  // Refused inputs never turn the spinner on.
  const _create = () => {
    if (creating) return;
    const typed = [account.trim(), password.trim(), nickname.trim()] as const;
    if (typed.some((text) => text === '')) {
      _showMsg('请填写完整信息');
      return;
    }
    void run(async () => {
      const res = await settled(AuthService.createAgent(...typed), '创建失败');
      if (!mounted()) return;
      setLastResult(res);
      if (!isCreateSuccess(res.code)) {
        _showMsg(messageOr(res, '创建失败'));
        return;
      }
      void _offerRates(typed[0]);
    });
  };

  const closeSheet = useCallback(() => setSheetAccount(null), []);

  return (
    <View style={styles.page}>
      <PageHeader title="开通下级账户" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {lastResult !== null && isCreateSuccess(lastResult.code) && (
          <CreatedCard line="请设置返佣费率" />
        )}
        <InputField hint="登录账号" password={false} value={account} onChangeText={setAccount} />
        <InputField hint="登录密码" password value={password} onChangeText={setPassword} />
        <InputField hint="用户昵称" password={false} value={nickname} onChangeText={setNickname} />
        <PrimaryButton label="立即开通" loading={creating} onPressed={_create} />
        <Text style={styles.note}>开通后请告知对方账号密码</Text>
      </ScrollView>
      {sheetAccount !== null && (
        <BottomSheet visible onClose={closeSheet} heightRatio={0.75}>
          <RateSheet
            account={sheetAccount}
            own={ownRates}
            inputs={rateInputs}
            onChange={(key, text) => setRateInputs((now) => ({ ...now, [key]: text }))}
            onClose={closeSheet}
          />
        </BottomSheet>
      )}
    </View>
  );
}

interface RateSheetProps {
  account: string;
  own: RateMap | undefined;
  inputs: Record<string, string>;
  onChange: (key: string, text: string) => void;
  onClose: () => void;
}

/** The new account's rates, pre-filled with the member's and capped by them. */
function RateSheet({ account, own, inputs, onChange, onClose }: RateSheetProps) {
  // Mounted while the sheet is open: an answer after it closed is not shown.
  const shown = useMounted();
  const hintOf = useCallback((row: RebateChannel) => limitHint(ownLimit(own, row)), [own]);

  // Every press sends, the same body each time; the sheet has no busy state.
  const _save = async () => {
    const check = checkRates(inputs, (row) => ownLimit(own, row), 'plain');
    if (!check.ok) {
      _showMsg(check.message);
      return;
    }
    const res = await settled(ApiClient.instance.setAgentCharge(account, check.rates), '设置失败');
    if (!shown()) return;
    onClose();
    _showMsg(isApiSuccess(res.code) ? '返佣设置成功' : messageOr(res, '设置失败'));
  };

  return (
    <View style={styles.sheet}>
      <SheetHeader title="设置返佣费率" onClose={onClose} />
      <Text
        style={styles.orange}
      >{`账号：${account}  |  已一键填入上级费率，只能调小不能调大`}</Text>
      <RateInputs values={inputs} onChange={onChange} hintOf={hintOf} labelWidth={110} />
      <Pressable accessibilityRole="button" style={styles.confirm} onPress={() => void _save()}>
        <Text style={styles.confirmText}>确定</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  body: { padding: 16, gap: 14 },
  note: { fontSize: 13, color: '#909399', textAlign: 'center' },
  sheet: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  orange: { fontSize: 13, color: '#E6A23C', marginBottom: 8 },
  confirm: {
    height: 46,
    marginTop: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#409EFF',
  },
  confirmText: { fontSize: 16, color: '#FFFFFF' },
});
