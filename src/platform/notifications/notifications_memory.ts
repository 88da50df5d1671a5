import type { LocalNotification, LocalNotifications } from './types';

export class MemoryNotifications implements LocalNotifications {
  readonly posted: LocalNotification[] = [];
  permissionRequests = 0;
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async post(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
  }
}
