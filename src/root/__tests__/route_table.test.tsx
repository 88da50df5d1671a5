import { act, render, screen } from '@testing-library/react-native';

import { ROUTE_NAMES, type RouteName } from '@/routes';
import { navigatorKey } from '@/services/app_keys';

import { PAGE_MODULES, standInPages } from './page_stand_ins';

standInPages();
// Loaded after the stand-ins are registered, so the route table picks them up.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = require('@/root/velmora_app') as typeof import('@/root/velmora_app');

function rootState() {
  const state = app.rootNavigationRef.getRootState();
  if (!state) throw new Error('navigator not ready');
  return state;
}

const expected: { route: RouteName; shows: string }[] = [
  ...PAGE_MODULES.filter(({ page }) => !['PolicyPage', 'LoginPasswordPage'].includes(page)).map(
    ({ page, route }) => ({ route, shows: `${page} {}` }),
  ),
  { route: '/agreement', shows: 'PolicyPage {"kind":"agreement"}' },
  { route: '/privacy', shows: 'PolicyPage {"kind":"privacy"}' },
  // The ordinary mode: no new-account flag.
  { route: '/login-password', shows: 'LoginPasswordPage {}' },
];

describe('route table', () => {
  test('a cold start shows "/splash" and the navigator knows exactly the named routes', async () => {
    render(<app.VelmoraApp />);
    expect(await screen.findByText('SplashPage {}')).toBeTruthy();
    const state = rootState();
    expect(state.routes.map((r) => r.name)).toEqual(['/splash']);
    expect([...state.routeNames].sort()).toEqual([...ROUTE_NAMES].sort());
    expect(expected.map((e) => e.route).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  test.each(expected)('$route shows $shows', async ({ route, shows }) => {
    render(<app.VelmoraApp />);
    await screen.findByText('SplashPage {}');
    act(() => app.rootNavigationRef.navigate(route));
    expect(await screen.findByText(shows)).toBeTruthy();
  });

  test('the navigator key resets to a single route', async () => {
    render(<app.VelmoraApp />);
    await screen.findByText('SplashPage {}');
    act(() => app.rootNavigationRef.navigate('/settings'));
    await screen.findByText('SettingsPage {}');

    act(() => navigatorKey.current?.resetTo('/login'));

    expect(await screen.findByText('LoginPage {}')).toBeTruthy();
    expect(rootState().routes.map((r) => r.name)).toEqual(['/login']);
  });
});
