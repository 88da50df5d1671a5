import * as Notifications from 'expo-notifications';

import type { LocalNotification, LocalNotifications } from './types';

const CHANNEL_ID = 'velmora_realtime';

// The channel is made on the first post, as a system that creates it with its first notification would.
class DeviceNotifications implements LocalNotifications {
  private channelReady: Promise<unknown> | null = null;

  async initialize(): Promise<void> {
    // Shown while the app is in front as well; a tap only opens the app.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }

  async requestPermission(): Promise<void> {
    try {
      await Notifications.requestPermissionsAsync();
    } catch {
      // The answer is not used, and neither is a failure to ask.
    }
  }

  async post({ id, title, body }: LocalNotification): Promise<void> {
    try {
      this.channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: '沐岚通实时消息',
        description: '个人官方消息和订单状态提醒',
        importance: Notifications.AndroidImportance.HIGH,
      });
      await this.channelReady;
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: { title, body, priority: Notifications.AndroidNotificationPriority.HIGH },
        trigger: { channelId: CHANNEL_ID },
      });
    } catch {
      // A notification that cannot be posted is skipped; the caller's work goes on.
      this.channelReady = null;
    }
  }
}

export function createLocalNotifications(): LocalNotifications {
  return new DeviceNotifications();
}
