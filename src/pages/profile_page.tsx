import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RootStackParamList } from '@/root/navigation';
import type { RouteName } from '@/routes';

const ENTRIES: [string, RouteName][] = [
  ['我的钱包', '/wallet'],
  ['收款方式', '/payment-method'],
  ['邀请码', '/invite'],
  ['设置', '/settings'],
  ['后台工作台', '/admin'],
];

/** Until the profile page is built: its entries. */
export function ProfilePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.page}>
      {ENTRIES.map(([label, route]) => (
        <Button key={label} mode="outlined" onPress={() => navigation.navigate(route)}>
          {label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF', padding: 16, gap: 8 },
});
