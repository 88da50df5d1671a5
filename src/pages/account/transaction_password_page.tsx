import { useNavigation } from '@react-navigation/native';

import { ApiClient } from '@/api/api_client';

import { payPasswordChange } from './account_forms';
import { PasswordForm } from './password_form';

/** Change of the transaction (payment) password; the inputs are sent as typed. */
export function TransactionPasswordPage() {
  const navigation = useNavigation();
  return (
    <PasswordForm
      title="重置支付密码"
      note="24小时内错误3次，冻结24小时。"
      oldHint="输入原交易密码"
      nextHint="设置新交易密码"
      confirmationHint="确认新交易密码"
      submit={(old, next, confirmation) =>
        payPasswordChange(ApiClient.instance, old, next, confirmation)
      }
      onChanged={() => navigation.goBack()}
    />
  );
}
