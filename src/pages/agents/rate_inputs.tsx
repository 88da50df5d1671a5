import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { REBATE_CHANNELS, type RebateChannel } from './rebate_rates';

export interface RateInputsProps {
  /** Input text per channel key. */
  values: Readonly<Record<string, string>>;
  onChange: (key: string, text: string) => void;
  /** The grey hint of a channel's input, or undefined for none. */
  hintOf: (row: RebateChannel) => string | undefined;
  labelWidth: number;
}

/** One row per rebate channel, in table order: label, "% " and a percent input. */
export function RateInputs({ values, onChange, hintOf, labelWidth }: RateInputsProps) {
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
            placeholderTextColor="#C0C4CC"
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

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 13, color: '#606266' },
  unit: { fontSize: 14, color: '#909399' },
  input: {
    flex: 1,
    minWidth: 0,
    height: 38,
    borderWidth: 1,
    borderColor: '#DCDFE6',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 14,
    color: '#303133',
  },
});
