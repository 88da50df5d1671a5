import { localNotifications } from '@/platform/notifications';

const DEFAULT_TITLE = '沐岚通';
const ID_MODULUS = 2147483648;

let initialized = false;

// Local notifications on the app's one channel (the platform creates it with the first one).
export class NotificationService {
  static async initialize(): Promise<void> {
    if (initialized) return;
    await localNotifications.get().initialize();
    initialized = true;
  }

  /** Asks for permission to post; the answer does not matter to the caller. */
  static requestPermission(): Promise<void> {
    return localNotifications.get().requestPermission();
  }

  static async show(title: string, text: string): Promise<void> {
    if (!initialized || (title === '' && text === '')) return;
    await localNotifications.get().post({
      id: Date.now() % ID_MODULUS,
      title: title === '' ? DEFAULT_TITLE : title,
      body: text,
    });
  }
}
