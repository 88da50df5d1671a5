/*
 * Renders the editable list of channel rates shared by the invite sheet and the adjust dialog. It
 * is fully controlled: texts come in through values, and each keystroke goes out with its channel
 * key. Parsing and limits are left to the callers.
 */
import { ScrollView, Text, TextInput, View } from 'react-native';

import { themedStyles, usePalette } from '@/widgets/use_palette';

import { REBATE_CHANNELS, type RebateChannel } from './rebate_rates';

export interface RateInputsProps {
  /** Input text per channel key. */
  values: Readonly<Record<string, string>>;
  /**
   * Receives the raw text, which may be empty or half typed such as "0.", so it must be stored as
   * it is.
   */
  onChange: (key: string, text: string) => void;
  /** The placeholder hint of a channel's input, or undefined for none. */
  hintOf: (row: RebateChannel) => string | undefined;
  /**
   * A fixed width for all labels, which makes the inputs start at the same place in each row.
   */
  labelWidth: number;
}

/** One row per rebate channel, in table order: label, "% " and a percent input. */
export function RateInputs({ values, onChange, hintOf, labelWidth }: RateInputsProps) {
  const styles = useStyles();
  const palette = usePalette();
  // A channel missing from values falls back to an empty text, which keeps its input controlled
  // and lets the placeholder hint show.
  return (
    <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
      {REBATE_CHANNELS.map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={[styles.label, { width: labelWidth }]} numberOfLines={1}>
            {row.label}
          </Text>
          <Text style={styles.unit}>% </Text>
          <TextInput
            style={styles.input}
            value={values[row.key] ?? ''}
            onChangeText={(text) => onChange(row.key, text)}
            placeholder={hintOf(row)}
            placeholderTextColor={palette.textPlaceholder}
            accessibilityLabel={row.label}
            keyboardType="decimal-pad"
            autoCorrect={false}
            autoCapitalize="none"
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The list grows into the height its parent leaves, so the parent needs a bounded height for
 * scrolling. In a row, the input takes what label and unit leave over.
 */
const useStyles = themedStyles((palette) => ({
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 13, color: palette.textRegular },
  unit: { fontSize: 14, color: palette.textSecondary },
  input: {
    flex: 1,
    minWidth: 0,
    height: 38,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 14,
    color: palette.textPrimary,
  },
}));
