import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { messengerKey } from '@/services/app_keys';
import { InputField } from '@/widgets/input_field';
import { PageHeader } from '@/widgets/page_header';
import { PrimaryButton } from '@/widgets/primary_button';
import { useBusy } from '@/widgets/use_busy';
import { useMounted } from '@/widgets/use_mounted';

import { useFormStyles } from './account_form_styles';
import type { FormOutcome } from './account_forms';

export interface PasswordFormProps {
  title: string;
  /** False: no back arrow. */
  back?: boolean;
  note: string;
  /** The old password's hint, or null for a form without that input. */
  oldHint: string | null;
  nextHint: string;
  confirmationHint: string;
  /** Sends the inputs as typed; the old one is "" when the form has no such input. */
  submit: (old: string, next: string, confirmation: string) => Promise<FormOutcome>;
  /**
   * After a change the service accepted, while the page is still shown; never after an unknown
   * outcome, which only clears the inputs (the old password may be wrong already).
   */
  onChanged: () => void | Promise<void>;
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
  const mounted = useMounted();
  const { busy, run } = useBusy();
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const _submit = () =>
    run(async () => {
      const outcome = await submit(old, next, confirmation);
      if (!mounted()) return;
      messengerKey.current?.show(outcome.message);
      if (outcome.ok) await onChanged();
      else if (outcome.unknown) {
        setOld('');
        setNext('');
        setConfirmation('');
      }
    });

  return (
    <View style={styles.page}>
      <PageHeader title={title} back={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>{note}</Text>
        {oldHint !== null && (
          <InputField hint={oldHint} password value={old} onChangeText={setOld} />
        )}
        <InputField hint={nextHint} password value={next} onChangeText={setNext} />
        <InputField
          hint={confirmationHint}
          password
          value={confirmation}
          onChangeText={setConfirmation}
        />
        <PrimaryButton label="确定" loading={busy} onPressed={_submit} style={styles.button} />
      </ScrollView>
    </View>
  );
}
