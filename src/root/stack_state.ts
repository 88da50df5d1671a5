import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/routes';

/** A root stack of these routes, the last one shown. */
export function stackOf(routes: RouteName[]): PartialState<NavigationState<RootStackParamList>> {
  return { index: routes.length - 1, routes: routes.map((name) => ({ name })) };
}
