/*
 * Collects a contact phone number and sends it through PhoneController, which holds the text and
 * the busy flag. Once the request has answered, the controller shows its message and, if the
 * outcome says so, calls the callback given here to go back.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, Text, View } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { useController } from '@/widgets/use_controller';

import { useFormStyles } from './account_form_styles';
import { PhoneController } from './phone_controller';

/** Sets the member's contact phone; the current number is not loaded. */
export function PhonePage() {
  const styles = useFormStyles();
  const navigation = useNavigation();
  const { page, state } = useController(
    (handles) => new PhoneController(handles, ApiClient.instance, () => navigation.goBack()),
  );

  // The loading flag is for display. A second tap is stopped by the controller's own sending
  // field, which is set before the new state is drawn.
  return (
    <View style={styles.page}>
      <PageHeader title="联系电话" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>用于业务紧急情况，能及时联系到您，避免损失。</Text>
        <InputField
          hint="请输入手机号"
          password={false}
          keyboardType="phone-pad"
          value={state.phone}
          onChangeText={page.setPhone}
        />
        <PrimaryButton
          label="确定"
          loading={state.busy}
          onPressed={() => void page._submit()}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}
