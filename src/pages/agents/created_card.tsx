import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

/** The green note that an account was opened, with one grey line under it. */
export function CreatedCard({ line }: { line: string }) {
  return (
    <View style={styles.card}>
      <MaterialCommunityIcons name="check-circle" size={28} color="#67C23A" />
      <View style={styles.texts}>
        <Text style={styles.title}>创建成功</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 10,
    backgroundColor: '#F0F9EB',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#67C23A' },
  line: { fontSize: 13, color: '#909399' },
});
