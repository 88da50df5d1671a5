import { Pressable, Text, View } from 'react-native';

import type { ReadFailure } from '@/api/read';
import { failureText, RETRY } from '@/utils/load_failure';

import { themedStyles } from './use_palette';

/**
 * In place of a page's empty text when its load failed: says why (the service's own refusal, or
 * the network) and loads again on a tap.
 */
export function LoadFailed({ onRetry, failure }: { onRetry: () => void; failure?: ReadFailure }) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{failureText(failure)}</Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        hitSlop={8}
        onPress={onRetry}
      >
        <Text style={styles.buttonText}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  box: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  button: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.primary,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  buttonText: { fontSize: 14, color: palette.primary },
}));
