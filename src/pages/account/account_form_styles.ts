import type { Palette } from '@/widgets/palette';
import { themedStyles } from '@/widgets/use_palette';

// The look shared by the login-password, transaction-password and phone forms.
function formSheet(palette: Readonly<Palette>) {
  return {
    page: { flex: 1, backgroundColor: palette.pageBackground },
    content: { padding: 16, gap: 14 },
    note: { fontSize: 13, color: palette.textSecondary },
    button: { marginTop: 24 },
  };
}

/** The forms' styles in the chosen palette: `const styles = useFormStyles()` in the component. */
export const useFormStyles = themedStyles(formSheet);
