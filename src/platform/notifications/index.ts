import { facility } from '../facility';
import { createLocalNotifications } from './notifications_impl';
import type { LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications } from './types';

export const localNotifications = facility<LocalNotifications>(createLocalNotifications);
