import { act, render, screen } from '@testing-library/react-native';

import { ROUTE_NAMES, type RouteName } from '@/routes';
import { navigatorKey } from '@/services/app_keys';

import { PAGE_MODULES, standInPages, standInSplash } from './page_stand_ins';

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
  ...PAGE_MODULES.filter(
    ({ page }) => !['SplashPage', 'PolicyPage', 'LoginPasswordPage'].includes(page),
  ).map(({ page, route }) => ({ route, shows: `${page} {}` })),
  { route: '/agreement', shows: 'PolicyPage {"kind":"agreement"}' },
  { route: '/privacy', shows: 'PolicyPage {"kind":"privacy"}' },
  // The ordinary mode: no new-account flag.
  { route: '/login-password', shows: 'LoginPasswordPage {}' },
];

// A signed-out start whose gate ends at once: every route is reachable from there.
async function started() {
  render(<app.VelmoraApp />);
  await screen.findByText('SplashPage {}');
  act(() => standInSplash.open(false));
  act(() => standInSplash.end());
  expect(screen.queryByText('SplashPage {}')).toBeNull();
}

describe('route table', () => {
  test('a cold start shows the splash alone; the navigator knows exactly the named routes', async () => {
    render(<app.VelmoraApp />);
    expect(await screen.findByText('SplashPage {}')).toBeTruthy();
    expect(app.rootNavigationRef.isReady()).toBe(false);

    act(() => standInSplash.open(false));
    const state = rootState();
    expect(state.routes.map((r) => r.name)).toEqual(['/login']);
    expect([...state.routeNames].sort()).toEqual([...ROUTE_NAMES].sort());
    expect([...expected.map((e) => e.route), '/splash'].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  test('what the gate opens is built beneath the splash and shown when it ends', async () => {
    render(<app.VelmoraApp />);
    await screen.findByText('SplashPage {}');

    act(() => standInSplash.open(true));
    expect(rootState().routes.map((r) => r.name)).toEqual(['/home']);
    // Drawn, but out of reach of assistive technology while the splash lies over it.
    expect(screen.queryByText('MainShell {}')).toBeNull();
    expect(screen.getByText('MainShell {}', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('SplashPage {}')).toBeTruthy();

    act(() => standInSplash.end());
    expect(screen.getByText('MainShell {}')).toBeTruthy();
    expect(screen.queryByText('SplashPage {}')).toBeNull();
  });

  test.each(expected)('$route shows $shows', async ({ route, shows }) => {
    await started();
    act(() => app.rootNavigationRef.navigate(route));
    expect(await screen.findByText(shows)).toBeTruthy();
  });

  test('the navigator key resets to a single route', async () => {
    await started();
    act(() => app.rootNavigationRef.navigate('/settings'));
    await screen.findByText('SettingsPage {}');

    act(() => navigatorKey.current?.resetTo('/login'));

    expect(await screen.findByText('LoginPage {}')).toBeTruthy();
    expect(rootState().routes.map((r) => r.name)).toEqual(['/login']);
  });
});
