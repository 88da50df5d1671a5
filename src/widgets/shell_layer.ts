import { createContext, useContext } from 'react';

import type { RouteName } from '@/routes';

/** The routes the shell can show over itself in their layer mode, without leaving "/home". */
export type LayerRoute = Extract<RouteName, '/login-password'>;

const ShellLayerContext = createContext<(route: LayerRoute) => void>(() => undefined);

/** The shell's opener of its layers; outside the shell it opens nothing. */
export const ShellLayerProvider = ShellLayerContext.Provider;

/** Opens a route over the whole shell in its layer mode (the new-account password change). */
export function useShellLayer(): (route: LayerRoute) => void {
  return useContext(ShellLayerContext);
}
