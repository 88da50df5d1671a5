import { BackHandler } from 'react-native';

import type { AppExit } from './app_exit';

export function createAppExit(): AppExit {
  return { exit: () => BackHandler.exitApp() };
}
