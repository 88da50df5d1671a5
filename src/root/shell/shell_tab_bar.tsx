import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useTheme as useNavigationTheme } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useInsets } from '@/widgets/use_insets';
import { usePalette } from '@/widgets/use_palette';

export interface ShellTabItem {
  name: string;
  label: string;
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
}

const ICON_SIZE = 25;

// The shell's own bar: four fixed items, drawn once with the shell. The navigator's stock bar
// measured itself, animated in and re-rendered the navigator at mount, which held back the
// first screen; this one has none of that to do.
export function ShellTabBar({
  state,
  navigation,
  items,
}: Pick<BottomTabBarProps, 'state' | 'navigation'> & { items: readonly ShellTabItem[] }) {
  const { colors } = useNavigationTheme();
  const paper = useTheme();
  const palette = usePalette();
  const insets = useInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          borderTopColor: colors.border,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const item = items.find((candidate) => candidate.name === route.name);
        if (!item) return null;
        const focused = index === state.index;
        const color = focused ? paper.colors.primary : palette.textSecondary;
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={focused}
            onPress={onPress}
          >
            <Image
              source={focused ? item.selectedIcon : item.icon}
              style={[styles.icon, { tintColor: color }]}
              aria-hidden
            />
            <Text style={[styles.label, { color, fontSize: focused ? 12 : 11 }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: 'center', padding: 5 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, marginVertical: 1.5 },
  label: { textAlign: 'center' },
});
