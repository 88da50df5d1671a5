import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageHeader } from '@/widgets/page_header';
import { themedStyles, usePalette } from '@/widgets/use_palette';

import { HelpTabList } from './help_blocks';
import { HELP_TABS } from './help_content';

/** Nine tabs of rules and guidance; every tab stays built so each keeps its scroll position. */
export function HelpPage() {
  const styles = useStyles();
  const palette = usePalette();
  const [selected, setSelected] = useState(0);

  return (
    <View style={styles.page}>
      <PageHeader title="帮助中心" color={palette.onColor} style={styles.header} />
      <View style={styles.chipBand}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          accessibilityRole="tablist"
        >
          {HELP_TABS.map((tab, index) => {
            const on = index === selected;
            return (
              <Pressable
                key={tab.label}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={on}
                style={[styles.chip, on && styles.chipOn]}
                onPress={() => setSelected(index)}
              >
                <MaterialCommunityIcons
                  name={tab.glyph}
                  size={16}
                  color={on ? palette.onColor : palette.onColor70}
                />
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.body}>
        {HELP_TABS.map((tab, index) => {
          const shown = index === selected;
          // Hidden tabs stay laid out (not display: none), so their scroll offsets survive.
          return (
            <View
              key={tab.label}
              testID={`help-tab-${index}`}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              <HelpTabList
                content={tab.content}
                testID={`help-list-${index}`}
                // Reachable by keyboard, so the text can be scrolled without a pointer.
                tabIndex={shown ? 0 : -1}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  header: { backgroundColor: palette.slate },
  chipBand: { backgroundColor: palette.slate, paddingBottom: 10 },
  chips: { paddingHorizontal: 12, gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
  },
  chipOn: { backgroundColor: palette.onColor25 },
  chipText: { fontSize: 13, color: palette.onColor70 },
  chipTextOn: { color: palette.onColor, fontWeight: '600' },
  body: { flex: 1 },
  hidden: { opacity: 0, zIndex: -1 },
}));
