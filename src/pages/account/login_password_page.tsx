import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { ApiClient } from '@/api/api_client';

import { useLogout } from './use_logout';
import { loginPasswordChange } from './account_forms';
import { PasswordForm } from './password_form';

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
  const { logout } = useLogout();

  // Only the back action is refused, never the page's removal: the reset to "/login" after the
  // change, and the forced logout of an expired session, must still take it away.
  useEffect(() => {
    if (!newAccount) return;
    navigation.setOptions({ gestureEnabled: false, headerBackVisible: false });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [navigation, newAccount]);

  return (
    <PasswordForm
      title={newAccount ? '新账号安全设置' : '修改登录密码'}
      back={!newAccount}
      note="仅限6-18位字母、数字、符号 区分大小写"
      oldHint={newAccount ? null : '输入原密码'}
      nextHint="设置新密码"
      confirmationHint="确认新密码"
      submit={(old, next, confirmation) =>
        loginPasswordChange(ApiClient.instance, newAccount ? null : old, next, confirmation)
      }
      onChanged={newAccount ? logout : () => navigation.goBack()}
    />
  );
}
