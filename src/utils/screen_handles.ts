import type { RouteName } from '@/routes';

// What code below the app root is handed to act on the screen: it never reaches for them itself.

/** The root stack: a reset or an opening from inside the tabs acts on the whole app. */
export interface AppNavigator {
  /** Shows the route with nothing beneath it. */
  resetTo(route: RouteName): void;
  /** Shows the route on top of what is shown. */
  navigate(route: RouteName): void;
}

export interface MessageOptions {
  durationMs?: number;
  /** A colour from the palette, e.g. `palette.danger`. */
  backgroundColor?: string;
}

export interface AppMessenger {
  show(text: string, options?: MessageOptions): void;
}
