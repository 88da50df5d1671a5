import type { LocalNotifications } from './notifications';
import { MemoryNotifications } from './notifications_memory';

export function createLocalNotifications(): LocalNotifications {
  return new MemoryNotifications();
}
