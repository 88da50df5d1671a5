import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useState, type ComponentProps, type ReactNode } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { themedStyles, usePalette } from '@/widgets/use_palette';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface LoginInputProps extends TextInputProps {
  icon: IconName;
  height: number;
  trailing?: ReactNode;
}

/** A bordered field with a leading glyph; the border turns blue while it has the focus. */
export const LoginInput = forwardRef<TextInput, LoginInputProps>(function LoginInput(
  { icon, height, trailing, style, ...props },
  ref,
) {
  const styles = useStyles();
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.input, { height }, focused && styles.inputFocused, style]}>
      <MaterialCommunityIcons name={icon} size={20} color={palette.textSecondary} aria-hidden />
      <TextInput
        ref={ref}
        style={styles.inputText}
        placeholderTextColor={palette.textPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...props}
      />
      {trailing}
    </View>
  );
});

const useStyles = themedStyles((palette) => ({
  input: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 16,
    paddingHorizontal: 12,
    gap: 8,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
  },
  // Same outer size when focused: the thicker border takes a pixel of padding.
  inputFocused: { borderWidth: 2, borderColor: palette.primary, paddingHorizontal: 11 },
  // minWidth lets a browser's input shrink inside the row; the row draws the focus outline.
  inputText: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    color: palette.textPrimary,
    padding: 0,
    outlineWidth: 0,
  },
}));
