import type { AppExit } from './app_exit';

// Browsers close only windows a script opened; elsewhere the request is ignored.
export function createAppExit(): AppExit {
  return { exit: () => window.close() };
}
