import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable } from 'react-native';

import { usePalette } from './use_palette';

/** The close glyph at the end of a sheet's or dialog's title row. */
export function CloseButton({
  onPress,
  disabled = false,
}: {
  onPress: () => void;
  disabled?: boolean;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="关闭"
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={12}
      onPress={onPress}
    >
      <MaterialCommunityIcons
        name="close"
        size={22}
        color={disabled ? palette.textPlaceholder : palette.textRegular}
      />
    </Pressable>
  );
}
