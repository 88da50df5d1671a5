import type { AppMessenger, AppNavigator } from '@/utils/screen_handles';

// The root navigator and snack-bar messenger of whatever app root is mounted. Only the root
// reads them (the forced logout's handles) and fills them; tests and benches drive them too.
// Everything else is handed what it needs.
export interface Key<T> {
  current: T | null;
}

export const navigatorKey: Key<AppNavigator> = { current: null };
export const messengerKey: Key<AppMessenger> = { current: null };
