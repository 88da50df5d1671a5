// Closing the application at the user's request (no clean-up runs first).
export interface AppExit {
  exit(): void;
}
