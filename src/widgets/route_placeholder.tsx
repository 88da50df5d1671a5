import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a page that is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F9FF' },
  text: { fontSize: 16, color: '#909399' },
});
