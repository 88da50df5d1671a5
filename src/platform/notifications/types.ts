export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

// The device's local notifications, on the app's one channel.
export interface LocalNotifications {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  post(notification: LocalNotification): Promise<void>;
}
