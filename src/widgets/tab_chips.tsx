import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

interface ChoiceProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

const BLUE = '#409EFF';

/** A row of tabs with the selected one underlined. */
export function TabBar({ labels, selected, onSelect }: ChoiceProps) {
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
            <Text style={[styles.tabText, on && styles.tabTextOn]}>{label}</Text>
            <View style={[styles.underline, on && styles.underlineOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Small selectable chips; one of them is selected. */
export function FilterChips({ labels, selected, onSelect }: ChoiceProps) {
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
            style={[styles.chip, on && styles.chipOn]}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(index)}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: '#EBEEF5' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabText: { fontSize: 14, color: '#606266', paddingBottom: 8 },
  tabTextOn: { color: BLUE, fontWeight: '600' },
  underline: { height: 2, width: 28, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: BLUE },
  chips: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DCDFE6',
    backgroundColor: '#FFFFFF',
  },
  chipOn: { borderColor: BLUE, backgroundColor: 'rgba(64,158,255,0.1)' },
  chipText: { fontSize: 12, color: '#606266' },
  chipTextOn: { color: BLUE },
});
