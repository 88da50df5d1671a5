import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './types';

// Coming back to the foreground is a change to "active" from any other state.
export function createAppLifecycle(): AppLifecycle {
  return {
    onResume(listener) {
      let previous: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active' && previous !== 'active') listener();
        previous = state;
      });
      return () => subscription.remove();
    },
  };
}
