import type { RouteName } from '@/routes';

// Handles to the root navigator and the root snack-bar messenger, so code outside the pages
// (the forced logout) can navigate and show messages. The app root fills them in.
export interface AppNavigator {
  /** Shows the route with nothing beneath it. */
  resetTo(route: RouteName): void;
  /** Shows the route on top of what is shown. */
  navigate(route: RouteName): void;
}

export interface MessageOptions {
  durationMs?: number;
  /** CSS-style colour, e.g. "#F56C6C". */
  backgroundColor?: string;
}

export interface AppMessenger {
  show(text: string, options?: MessageOptions): void;
}

export interface Key<T> {
  current: T | null;
}

export const navigatorKey: Key<AppNavigator> = { current: null };
export const messengerKey: Key<AppMessenger> = { current: null };
