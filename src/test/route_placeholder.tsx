import { Text, View } from 'react-native';

import { themedStyles } from '@/widgets/use_palette';

/** Stands in for a page that is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  text: { fontSize: 16, color: palette.textSecondary },
}));
