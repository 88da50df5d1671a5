import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { messengerKey, type AppMessenger, type MessageOptions } from '@/services/app_keys';

const DEFAULT_DURATION_MS = 4000;

interface Shown {
  seq: number;
  text: string;
  durationMs: number;
  backgroundColor?: string;
}

/** The one snack-bar of the app; a new message replaces the one on screen. */
export function MessengerHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let seq = 0;
    const messenger: AppMessenger = {
      show(text: string, options?: MessageOptions) {
        seq += 1;
        setShown({
          seq,
          text,
          durationMs: options?.durationMs ?? DEFAULT_DURATION_MS,
          backgroundColor: options?.backgroundColor,
        });
      },
    };
    messengerKey.current = messenger;
    return () => {
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, []);

  if (!shown) return null;
  const { seq } = shown;
  return (
    <Snackbar
      // A fresh element per message restarts the display time.
      key={seq}
      visible
      duration={shown.durationMs}
      onDismiss={() => setShown((current) => (current?.seq === seq ? null : current))}
      style={[
        styles.bar,
        shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : null,
      ]}
    >
      {shown.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 24 },
});
