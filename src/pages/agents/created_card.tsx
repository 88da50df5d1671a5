/*
 * Draws a fixed success title beside a check icon, with the caller's line under it; it holds no
 * state, and the pages decide when it shows by testing the last creation's code.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { themedStyles, usePalette } from '@/widgets/use_palette';

/** The success note that an account was opened, with one secondary line under it. */
export function CreatedCard({ line }: { line: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.card}>
      <MaterialCommunityIcons name="check-circle" size={28} color={palette.success} />
      <View style={styles.texts}>
        <Text style={styles.title}>创建成功</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * flex on texts gives the column the width left beside the icon, so a long line wraps inside the
 * card.
 */
const useStyles = themedStyles((palette) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 10,
    backgroundColor: palette.successLight,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: 'bold', color: palette.success },
  line: { fontSize: 13, color: palette.textSecondary },
}));
