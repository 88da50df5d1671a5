import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_COLOR } from '@/root/theme';

interface ChoiceProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The selected item's colour; the app's accent yellow unless a page has its own. */
  accent?: string;
}

const GREY = '#909399';
const RULE = '#DCDFE6';

/** The colour at the given opacity (0 to 1), from a "#RRGGBB" text. */
function faded(colour: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${colour}${alpha}`;
}

/** A row of tabs with the selected one underlined. */
export function TabBar({ labels, selected, onSelect, accent = PRIMARY_COLOR }: ChoiceProps) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(index)}
          >
            <Text style={[styles.tabText, on && { color: accent, fontWeight: '600' }]}>
              {label}
            </Text>
            <View style={[styles.underline, on && { backgroundColor: accent }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Small selectable chips; one of them is selected. */
export function FilterChips({ labels, selected, onSelect, accent = PRIMARY_COLOR }: ChoiceProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {labels.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            style={[
              styles.chip,
              on && { borderColor: accent, backgroundColor: faded(accent, 0.15) },
            ]}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(index)}
          >
            <Text style={[styles.chipText, on && { color: accent }]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: RULE },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabText: { fontSize: 14, color: GREY, paddingBottom: 8 },
  underline: { height: 2, width: 28, backgroundColor: 'transparent' },
  chips: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: RULE,
    backgroundColor: 'transparent',
  },
  chipText: { fontSize: 12, color: GREY },
});
