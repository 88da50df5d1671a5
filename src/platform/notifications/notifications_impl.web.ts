import type { LocalNotification, LocalNotifications } from './types';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

// The browser's Notification API; where it is missing or refused, nothing is shown.
class BrowserNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}

  async requestPermission(): Promise<void> {
    if (!supported() || Notification.permission !== 'default') return;
    try {
      await Notification.requestPermission();
    } catch {
      // Some browsers only allow the request after a user gesture; the answer is not used.
    }
  }

  async post({ id, title, body }: LocalNotification): Promise<void> {
    if (!supported() || Notification.permission !== 'granted') return;
    try {
      new Notification(title, { body, tag: String(id) });
    } catch {
      // Mobile browsers allow notifications only from a service worker.
    }
  }
}

export function createLocalNotifications(): LocalNotifications {
  return new BrowserNotifications();
}
