import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RootStackParamList } from '@/root/navigation';
import { OfficialMessageService } from '@/services/official_message_service';
import { RoutePlaceholder } from '@/widgets/route_placeholder';

const subscribeUnread = (onChange: () => void) =>
  OfficialMessageService.instance.subscribeUnread(onChange);
const unreadCount = () => OfficialMessageService.instance.unreadCount;

/** Until the home screen is built: the unread count and the way to the messages. */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const unread = useSyncExternalStore(subscribeUnread, unreadCount);

  return (
    <View style={styles.page}>
      <RoutePlaceholder name="首页" />
      <View style={styles.messages}>
        <Text style={styles.unread}>未读消息：{unread}</Text>
        <Button mode="contained" onPress={() => navigation.navigate('/messages')}>
          消息
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  messages: { alignItems: 'center', padding: 24, gap: 12 },
  unread: { fontSize: 14, color: '#606266' },
});
