import type { AppExit } from './types';

// Browsers close only windows a script opened; elsewhere the request is ignored.
export function createAppExit(): AppExit {
  return { exit: () => window.close() };
}
