import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { navigatorKey, type AppNavigator } from '@/services/app_keys';
import type { RootStackParamList } from '@/routes';

import { stackOf } from './stack_state';

export type RootNavigationRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

export function createRootNavigationRef(): RootNavigationRef {
  return createNavigationContainerRef<RootStackParamList>();
}

/** The navigator handle non-UI code uses, over the root container. */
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

/** Fills the global navigator key for as long as the calling component is mounted. */
export function useNavigatorKey(ref: RootNavigationRef): void {
  useEffect(() => {
    const navigator = navigatorFor(ref);
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [ref]);
}
