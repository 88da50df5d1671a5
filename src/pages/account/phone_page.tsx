/*
 * Takes a contact phone number and hands it, as typed, to phoneChange. The outcome's message is
 * shown whatever the result, and its close flag decides whether the page is left.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { messengerKey } from '@/services/app_keys';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { useBusy } from '@/widgets/use_busy';
import { useMounted } from '@/widgets/use_mounted';

import { useFormStyles } from './account_form_styles';
import { phoneChange } from './account_forms';

/** Sets the member's contact phone; the current number is not loaded. */
export function PhonePage() {
  const styles = useFormStyles();
  const navigation = useNavigation();
  const mounted = useMounted();
  // Drives the button's loading look while the change is being sent.
  const { busy, run } = useBusy();
  const [phone, setPhone] = useState('');

  const _submit = () =>
    run(async () => {
      const outcome = await phoneChange(phone);
      // Once the member has left, the message is dropped too, and goBack is not called, which
      // could otherwise close a page opened since.
      if (!mounted()) return;
      messengerKey.current?.show(outcome.message);
      // Without the close flag the page stays open and keeps the number for another try.
      if (outcome.close) navigation.goBack();
    });

  return (
    <View style={styles.page}>
      <PageHeader title="联系电话" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>用于业务紧急情况，能及时联系到您，避免损失。</Text>
        <InputField
          hint="请输入手机号"
          password={false}
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
        />
        <PrimaryButton label="确定" loading={busy} onPressed={_submit} style={styles.button} />
      </ScrollView>
    </View>
  );
}
