import { createContext, useContext } from 'react';

import type { AppNavigator } from '@/utils/screen_handles';

// The app root's stack, which the root provides: a page inside the tabs that opens a page over
// the whole app, or leaves it, does it on the root stack, not on the tabs.
const RootNavigatorContext = createContext<AppNavigator | null>(null);

export const RootNavigatorProvider = RootNavigatorContext.Provider;

export function useRootNavigator(): AppNavigator {
  const navigator = useContext(RootNavigatorContext);
  if (navigator === null)
    throw new Error('useRootNavigator needs a RootNavigatorProvider above it');
  return navigator;
}
