import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler, ScrollView, Text, View } from 'react-native';

import { messengerKey } from '@/services/app_keys';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { useBusy } from '@/widgets/use_busy';
import { useLogout } from '@/widgets/use_logout';
import { useMounted } from '@/widgets/use_mounted';

import { formStyles as styles } from './account_form_styles';
import { loginPasswordChange } from './account_forms';

export interface LoginPasswordPageProps {
  /** The "新账号安全设置" mode the home screen opens for a new account. */
  newAccount?: boolean;
}

/**
 * Change of the login password. In the new-account mode the default password is sent as the old
 * one, the page cannot be left by going back, and a successful change ends the session.
 */
export function LoginPasswordPage({ newAccount = false }: LoginPasswordPageProps) {
  const navigation = useNavigation();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  const { logout } = useLogout();
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Only the back action is refused, never the page's removal: the reset to "/login" after the
  // change, and the forced logout of an expired session, must still take it away.
  useEffect(() => {
    if (!newAccount) return;
    navigation.setOptions({ gestureEnabled: false, headerBackVisible: false });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [navigation, newAccount]);

  const _submit = () =>
    run(async () => {
      const outcome = await loginPasswordChange(newAccount ? null : old, next, confirmation);
      if (!mounted()) return;
      messengerKey.current?.show(outcome.message);
      if (!outcome.ok) return;
      if (newAccount) await logout();
      else navigation.goBack();
    });

  return (
    <View style={styles.page}>
      <PageHeader title={newAccount ? '新账号安全设置' : '修改登录密码'} back={!newAccount} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>仅限6-18位字母、数字、符号 区分大小写</Text>
        {!newAccount && <InputField hint="输入原密码" password value={old} onChangeText={setOld} />}
        <InputField hint="设置新密码" password value={next} onChangeText={setNext} />
        <InputField
          hint="确认新密码"
          password
          value={confirmation}
          onChangeText={setConfirmation}
        />
        <PrimaryButton label="确定" loading={busy} onPressed={_submit} style={styles.button} />
      </ScrollView>
    </View>
  );
}
