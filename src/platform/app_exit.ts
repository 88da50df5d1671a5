import { facility } from './facility';
import { createAppExit } from './app_exit_impl';

// Closing the application at the user's request (no clean-up runs first).
export interface AppExit {
  exit(): void;
}

export const appExit = facility<AppExit>(createAppExit);
