import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable } from 'react-native';

/** The close glyph at the end of a sheet's or dialog's title row. */
export function CloseButton({
  onPress,
  disabled = false,
}: {
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="关闭"
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={12}
      onPress={onPress}
    >
      <MaterialCommunityIcons name="close" size={22} color={disabled ? '#C0C4CC' : '#606266'} />
    </Pressable>
  );
}
