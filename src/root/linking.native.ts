import type { AppLinking } from './linking';

// The phone has no address bar: its back button walks the stack, and a start opens the shell.
export function createAppLinking(): AppLinking {
  return {
    options: undefined,
    signedInStart: () => ['/home'],
    allows: () => true,
    watch: () => () => undefined,
  };
}
