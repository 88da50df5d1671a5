import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import type { RootStackParamList } from '@/root/navigation';
import type { RouteName } from '@/routes';
import { OfficialMessageService } from '@/services/official_message_service';
import { BottomSheet, type SheetBodyProps } from '@/widgets/bottom_sheet';
import { CollectionSheet } from '@/widgets/collection_sheet';
import { RechargeSheet } from '@/widgets/recharge_sheet';
import { TransferSheet } from '@/widgets/transfer_sheet';
import { TutorialSheet } from '@/widgets/tutorial_sheet';

const subscribeUnread = (onChange: () => void) =>
  OfficialMessageService.instance.subscribeUnread(onChange);
const unreadCount = () => OfficialMessageService.instance.unreadCount;

const SHEETS: Record<string, ComponentType<SheetBodyProps>> = {
  充值: RechargeSheet,
  转账: TransferSheet,
  收款管理: CollectionSheet,
  新手教学: TutorialSheet,
};

const ROUTES: Record<string, RouteName> = {
  'B2B 币兑币': '/btb',
  邀请码: '/invite',
};

/** Until the home screen is built: the unread count and the ways to its destinations. */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const unread = useSyncExternalStore(subscribeUnread, unreadCount);
  const [sheet, setSheet] = useState<string | null>(null);
  const Body = sheet === null ? null : SHEETS[sheet];
  const close = () => setSheet(null);

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="官方消息"
          onPress={() => navigation.navigate('/messages')}
        >
          <MaterialCommunityIcons name="bullhorn-outline" size={24} color="#303133" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="在线客服"
          onPress={() => navigation.navigate('/chat')}
        >
          <MaterialCommunityIcons name="headset" size={24} color="#303133" />
        </Pressable>
      </View>
      <Text style={styles.unread}>未读消息：{unread}</Text>
      <View style={styles.actions}>
        {Object.keys(SHEETS).map((label) => (
          <Button key={label} mode="outlined" onPress={() => setSheet(label)}>
            {label}
          </Button>
        ))}
        {Object.entries(ROUTES).map(([label, route]) => (
          <Button key={label} mode="outlined" onPress={() => navigation.navigate(route)}>
            {label}
          </Button>
        ))}
      </View>
      <BottomSheet visible={Body !== null} onClose={close}>
        {Body !== null && <Body api={ApiClient.instance} onClose={close} />}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, padding: 16 },
  unread: { fontSize: 14, color: '#606266', textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 16 },
});
