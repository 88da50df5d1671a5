import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

export interface PrimaryButtonProps {
  label: string;
  onPressed?: () => void;
  /** An action is under way: a spinner instead of the caption, and taps do nothing. */
  loading: boolean;
  style?: StyleProp<ViewStyle>;
}

const INK = '#17212C';

/** The large yellow action button; it keeps its colour whether busy or not. */
export function PrimaryButton({ label, onPressed, loading, style }: PrimaryButtonProps) {
  const inert = loading || onPressed === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading, disabled: inert }}
      onPress={inert ? undefined : onPressed}
      style={[styles.box, style]}
    >
      {loading ? (
        <ActivityIndicator testID="primary-button-progress" size={24} color={INK} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 320,
    maxWidth: '100%',
    height: 58,
    borderRadius: 10,
    backgroundColor: '#F9D423',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: { color: INK, fontSize: 16, fontWeight: '500' },
});
