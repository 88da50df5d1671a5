import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { messengerKey } from '@/services/app_keys';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { useBusy } from '@/widgets/use_busy';
import { useMounted } from '@/widgets/use_mounted';

import { formStyles as styles } from './account_form_styles';
import { payPasswordChange } from './account_forms';

/** Change of the transaction (payment) password; the inputs are sent as typed. */
export function TransactionPasswordPage() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const _submit = () =>
    run(async () => {
      const outcome = await payPasswordChange(old, next, confirmation);
      if (!mounted()) return;
      messengerKey.current?.show(outcome.message);
      if (outcome.ok) navigation.goBack();
    });

  return (
    <View style={styles.page}>
      <PageHeader title="重置支付密码" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>24小时内错误3次，冻结24小时。</Text>
        <InputField hint="输入原交易密码" password value={old} onChangeText={setOld} />
        <InputField hint="设置新交易密码" password value={next} onChangeText={setNext} />
        <InputField
          hint="确认新交易密码"
          password
          value={confirmation}
          onChangeText={setConfirmation}
        />
        <PrimaryButton label="确定" loading={busy} onPressed={_submit} style={styles.button} />
      </ScrollView>
    </View>
  );
}
