import { Pressable, ScrollView, Text, View } from 'react-native';

import { themedStyles, usePalette } from './use_palette';

interface ChoiceProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The selected item's colour; the app's accent yellow unless a page has its own. */
  accent?: string;
}

/** The colour at the given opacity (0 to 1), from a "#RRGGBB" text. */
function faded(colour: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${colour}${alpha}`;
}

/** A row of tabs with the selected one underlined. */
export function TabBar({ labels, selected, onSelect, accent }: ChoiceProps) {
  const styles = useStyles();
  const palette = usePalette();
  const colour = accent ?? palette.accentText;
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
            aria-selected={on}
            onPress={() => onSelect(index)}
          >
            <Text style={[styles.tabText, on && { color: colour, fontWeight: '600' }]}>
              {label}
            </Text>
            <View style={[styles.underline, on && { backgroundColor: colour }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Small selectable chips; one of them is selected, so they read as a group of radio buttons. */
export function FilterChips({ labels, selected, onSelect, accent }: ChoiceProps) {
  const styles = useStyles();
  const palette = usePalette();
  const colour = accent ?? palette.accentText;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
    >
      {labels.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            style={[
              styles.chip,
              on && { borderColor: colour, backgroundColor: faded(colour, 0.15) },
            ]}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={on}
            onPress={() => onSelect(index)}
          >
            <Text style={[styles.chipText, on && { color: colour }]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: palette.border },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabText: { fontSize: 14, color: palette.textSecondary, paddingBottom: 8 },
  underline: { height: 2, width: 28, backgroundColor: 'transparent' },
  chips: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: 'transparent',
  },
  chipText: { fontSize: 12, color: palette.textSecondary },
}));
