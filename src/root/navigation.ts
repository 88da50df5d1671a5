import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/routes';
import type { AppNavigator } from '@/utils/screen_handles';

import { stackOf } from './stack_state';

export type RootNavigationRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

export function createRootNavigationRef(): RootNavigationRef {
  return createNavigationContainerRef<RootStackParamList>();
}

/** The root stack's navigator, over the root container: what the root hands down. */
export function navigatorFor(ref: RootNavigationRef): AppNavigator {
  return {
    resetTo(route) {
      // Before the first frame there is no navigator to reset; nothing calls this that early.
      if (!ref.isReady()) return;
      ref.reset(stackOf([route]));
    },
    navigate(route) {
      if (!ref.isReady()) return;
      ref.navigate(route);
    },
  };
}
