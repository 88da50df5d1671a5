import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { themedStyles, usePalette } from './use_palette';

export interface PrimaryButtonProps {
  label: string;
  onPressed?: () => void;
  /** An action is under way: a spinner instead of the caption, and taps do nothing. */
  loading: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The large accent action button; it keeps its colour whether busy or not. */
export function PrimaryButton({ label, onPressed, loading, style }: PrimaryButtonProps) {
  const styles = useStyles();
  const palette = usePalette();
  const inert = loading || onPressed === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={loading}
      aria-disabled={inert}
      onPress={inert ? undefined : onPressed}
      style={[styles.box, style]}
    >
      {loading ? (
        <ActivityIndicator testID="primary-button-progress" size={24} color={palette.ink} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((palette) => ({
  box: {
    width: 320,
    maxWidth: '100%',
    height: 58,
    borderRadius: 10,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: { color: palette.ink, fontSize: 16, fontWeight: '500' },
}));
