import { useSyncExternalStore } from 'react';

import type { StateStore } from '@/utils/state_store';

/** The current state of a controller's store; the component redraws when it changes. */
export function useStore<T extends object>(store: StateStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getState);
}
