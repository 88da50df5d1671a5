import type { LocalNotifications } from './types';
import { MemoryNotifications } from './notifications_memory';

export function createLocalNotifications(): LocalNotifications {
  return new MemoryNotifications();
}
