import type { LinkingOptions } from '@react-navigation/native';

import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '@/routes';

import type { RootNavigationRef } from './navigation';
import { stackOf } from './stack_state';

// The browser's address and history follow the root stack: each route's name is its path. A
// visit or a reload runs the start-up gate first and opens the address asked for after it; a
// page of an ended session is never shown again from the history.

const SIGNED_OUT: readonly string[] = ['/splash', '/login'];

export function routeOfPath(path: string): RouteName | null {
  const bare = path.split(/[?#]/)[0] ?? '';
  if (bare === '' || bare === '/') return '/splash';
  return ROUTE_NAMES.find((name) => name === bare) ?? null;
}

export function pathOfRoute(route: string): string {
  return route === '/splash' ? '/' : route;
}

// A signed-in page lies over the shell, as it does when opened from there.
export function signedInStack(route: RouteName | null): RouteName[] {
  if (route === null || route === '/home' || SIGNED_OUT.includes(route)) return ['/home'];
  return ['/home', route];
}

// The first route of a reset the app made: its sign-ins and sign-outs reset the root stack to a
// partial state. The history brings a recorded state back as a reset too, but a whole one, with
// its navigator's key: that one says nothing about the session.
function firstRouteOfAppReset(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || 'key' in payload) return undefined;
  if (!('routes' in payload)) return undefined;
  const { routes } = payload;
  if (!Array.isArray(routes)) return undefined;
  const first: unknown = routes[0];
  return typeof first === 'object' && first !== null && 'name' in first ? first.name : undefined;
}

export interface AppLinking {
  /** For the navigation container; none where there is no address bar. */
  options: LinkingOptions<RootStackParamList> | undefined;
  /**
   * The stack the start-up gate opens for a signed-in member: the page asked for, once. A start
   * that leads to the login page keeps it for the sign-in that follows.
   */
  signedInStart(): RouteName[];
  /** Whether a route may draw now: a page of the app only while signed in. */
  allows(route: RouteName): boolean;
  /** Follows sign-in and sign-out on the root navigator; returns its release. */
  watch(ref: RootNavigationRef): () => void;
}

export function createAppLinking(): AppLinking {
  let started = false;
  let requested: RouteName | null = null;
  // Signed in from the reset that opened the shell up to the one that opened the login page.
  let signedIn = false;

  const options: LinkingOptions<RootStackParamList> = {
    prefixes: [],
    getStateFromPath(path) {
      const route = routeOfPath(path);
      if (!started) {
        started = true;
        requested = route;
        return stackOf(['/splash']);
      }
      return stackOf(signedIn ? signedInStack(route) : ['/login']);
    },
    getPathFromState(state) {
      const focused = state.routes[state.index ?? state.routes.length - 1];
      return pathOfRoute(focused?.name ?? '/splash');
    },
  };

  const signedInStart = () => {
    const start = signedInStack(requested);
    requested = null;
    return start;
  };

  return {
    options,
    signedInStart,
    // A page the history brings back after sign-out draws nothing until the reset below.
    allows: (route) => signedIn || SIGNED_OUT.includes(route),
    watch(ref) {
      // From a sign-in's reset to the state it makes: a page asked for at a signed-out start is
      // opened over the shell then, once.
      let signingIn = false;
      const offAction = ref.addListener('__unsafe_action__', ({ data }) => {
        if (data.action.type !== 'RESET') return;
        const first = firstRouteOfAppReset(data.action.payload);
        if (first === '/home') {
          signingIn = !signedIn;
          signedIn = true;
        } else if (first === '/login') signedIn = false;
      });
      const offState = ref.addListener('state', () => {
        const names = (ref.getRootState()?.routes ?? []).map((route) => route.name);
        const outside = names.some((name) => !SIGNED_OUT.includes(name));
        if (!signedIn && outside) ref.reset(stackOf(['/login']));
        else if (signedIn && names.length > 0 && !outside) ref.reset(stackOf(['/home']));
        if (!signingIn) return;
        signingIn = false;
        const asked = signedInStart()[1];
        if (asked !== undefined) ref.navigate(asked);
      });
      return () => {
        offAction();
        offState();
      };
    },
  };
}
