import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { themedStyles, usePalette } from './use_palette';

export interface InputFieldProps {
  hint: string;
  /** A secret: hidden at first, with a show/hide toggle. Read once, when the field appears. */
  password: boolean;
  /** The host owns the text. */
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
}

/** A single-line text box with a hint; secrets get an eye toggle. */
export function InputField({
  hint,
  password,
  value,
  onChangeText,
  keyboardType = 'default',
  editable = true,
  maxLength,
  autoFocus = false,
}: InputFieldProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Later changes of `password` by the host do not re-hide or reveal the text.
  const [secret] = useState(password);
  const [obscured, setObscured] = useState(password);

  return (
    <View style={styles.box}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={palette.textPlaceholder}
        accessibilityLabel={hint}
        keyboardType={keyboardType}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={!obscured}
        editable={editable}
        maxLength={maxLength}
        autoFocus={autoFocus}
      />
      {secret && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={obscured ? '显示密码' : '隐藏密码'}
          hitSlop={10}
          onPress={() => setObscured((now) => !now)}
        >
          <MaterialCommunityIcons
            name={obscured ? 'eye-off-outline' : 'eye-outline'}
            size={20}
            color={palette.textPlaceholder}
          />
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  box: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    paddingHorizontal: 11,
    gap: 8,
  },
  // minWidth 0 lets the box shrink inside its row on the web instead of overflowing it.
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 14,
    color: palette.textRegular,
    padding: 0,
  },
}));
