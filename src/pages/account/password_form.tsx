import { ScrollView, Text, View } from 'react-native';

import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { useController } from '@/widgets/use_controller';

import { useFormStyles } from './account_form_styles';
import { PasswordFormController, type PasswordFormDeps } from './password_form_controller';

export interface PasswordFormProps extends PasswordFormDeps {
  title: string;
  /** False: no back arrow. */
  back?: boolean;
  note: string;
  /** The old password's hint, or null for a form without that input. */
  oldHint: string | null;
  nextHint: string;
  confirmationHint: string;
}

/** A password page: the note, old / new / confirmation inputs and "确定", busy while sending. */
export function PasswordForm({
  title,
  back = true,
  note,
  oldHint,
  nextHint,
  confirmationHint,
  submit,
  onChanged,
}: PasswordFormProps) {
  const styles = useFormStyles();
  const { page, state } = useController(
    (handles) => new PasswordFormController(handles, { submit, onChanged }),
  );
  const { old, next, confirmation, busy } = state;

  return (
    <View style={styles.page}>
      <PageHeader title={title} back={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>{note}</Text>
        {oldHint !== null && (
          <InputField hint={oldHint} password value={old} onChangeText={page.setOld} />
        )}
        <InputField hint={nextHint} password value={next} onChangeText={page.setNext} />
        <InputField
          hint={confirmationHint}
          password
          value={confirmation}
          onChangeText={page.setConfirmation}
        />
        <PrimaryButton
          label="确定"
          loading={busy}
          onPressed={() => void page._submit()}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}
