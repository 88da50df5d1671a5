import { createAppLinking, pathOfRoute, routeOfPath } from '../linking';

function stateFor(path: string, linking = createAppLinking()) {
  const read = linking.options?.getStateFromPath;
  if (!read) throw new Error('the web linking reads paths');
  return read(path, undefined);
}

const names = (state: ReturnType<typeof stateFor>) => state?.routes.map((route) => route.name);

describe('browser addresses', () => {
  it.each([
    ['/', '/splash'],
    ['', '/splash'],
    ['/wallet', '/wallet'],
    ['/payment-method?x=1', '/payment-method'],
    ['/settings#top', '/settings'],
    ['/no-such-page', null],
    ['/home/agent-tab', null],
  ])('%s is the route %s', (path, route) => {
    expect(routeOfPath(path)).toBe(route);
  });

  it('gives each route its name as its path, the splash the bare origin', () => {
    expect(pathOfRoute('/splash')).toBe('/');
    expect(pathOfRoute('/messages')).toBe('/messages');
  });

  it.each([
    ['/wallet', ['/home', '/wallet']],
    ['/home', ['/home']],
    ['/login', ['/home']],
    ['/', ['/home']],
    ['/no-such-page', ['/home']],
  ])('a start at %s runs the gate, which then opens %j once', (path, start) => {
    const linking = createAppLinking();
    expect(names(stateFor(path, linking))).toEqual(['/splash']);
    expect(linking.signedInStart()).toEqual(start);
    expect(linking.signedInStart()).toEqual(['/home']);
  });

  it('reads later addresses as the login page while nobody has signed in', () => {
    const linking = createAppLinking();
    stateFor('/wallet', linking);
    expect(names(stateFor('/wallet', linking))).toEqual(['/login']);
    expect(names(stateFor('/home', linking))).toEqual(['/login']);
  });
});

// The root navigator as the linking watches it: actions and state changes, and its resets.
function fakeRoot() {
  const listeners: Record<string, ((event: { data: unknown }) => void)[]> = {};
  let names: string[] = ['/splash'];
  const resets: string[][] = [];
  const opened: string[] = [];
  const ref = {
    navigate(route: string) {
      opened.push(route);
    },
    addListener(type: string, listener: (event: { data: unknown }) => void) {
      (listeners[type] ??= []).push(listener);
      return () => undefined;
    },
    getRootState: () => ({ routes: names.map((name) => ({ name })) }),
    reset(state: { routes: { name: string }[] }) {
      resets.push(state.routes.map((route) => route.name));
    },
  };
  const emit = (type: string, data: unknown) => listeners[type]?.forEach((l) => l({ data }));
  return {
    ref: ref as unknown as Parameters<ReturnType<typeof createAppLinking>['watch']>[0],
    resets,
    opened,
    // The app resets to a partial state; the history restores a whole one, with its key.
    appReset(route: string) {
      emit('__unsafe_action__', {
        action: { type: 'RESET', payload: { routes: [{ name: route }] } },
      });
      names = [route];
      emit('state', {});
    },
    historyRestore(routes: string[]) {
      const payload = { key: 'stack-1', stale: false, routes: routes.map((name) => ({ name })) };
      emit('__unsafe_action__', { action: { type: 'RESET', payload } });
      names = routes;
      emit('state', {});
    },
  };
}

describe('the history after a session', () => {
  it.each<[string, string, string[], string[][]]>([
    ['a page of an ended session', '/login', ['/home', '/settings'], [['/login']]],
    ['the shell of an ended session', '/login', ['/home'], [['/login']]],
    ['a page of the session that runs', '/home', ['/home', '/settings'], []],
    ['the login page while signed in', '/home', ['/login'], [['/home']]],
  ])('%s brought back: resets to %j', (_name, last, restored, resets) => {
    const linking = createAppLinking();
    const root = fakeRoot();
    linking.watch(root.ref);
    root.appReset('/home');
    root.appReset(last);
    root.historyRestore(restored);
    expect(root.resets).toEqual(resets);
  });

  it.each<[string, string, string[]]>([
    ['a page of the app', '/wallet', ['/wallet']],
    ['the shell', '/home', []],
    ['the login page', '/login', []],
    ['an unknown page', '/no-such-page', []],
  ])(
    '%s (%s) asked for at a signed-out start: the sign-in opens %j over the shell, once',
    (_name, path, opened) => {
      const linking = createAppLinking();
      const root = fakeRoot();
      linking.watch(root.ref);
      stateFor(path, linking);
      root.appReset('/login');
      root.appReset('/home');
      expect(root.opened).toEqual(opened);

      root.appReset('/login');
      root.appReset('/home');
      expect(root.opened).toEqual(opened);
      expect(root.resets).toEqual([]);
    },
  );

  it('a page asked for at a signed-in start is opened by the start alone', () => {
    const linking = createAppLinking();
    const root = fakeRoot();
    linking.watch(root.ref);
    stateFor('/wallet', linking);
    expect(linking.signedInStart()).toEqual(['/home', '/wallet']);
    root.appReset('/home');
    root.appReset('/login');
    root.appReset('/home');
    expect(root.opened).toEqual([]);
  });

  it('draws the pages of the app only while signed in', () => {
    const linking = createAppLinking();
    const root = fakeRoot();
    linking.watch(root.ref);
    expect([linking.allows('/settings'), linking.allows('/login')]).toEqual([false, true]);
    root.appReset('/home');
    expect(linking.allows('/settings')).toBe(true);
    root.historyRestore(['/home', '/wallet']);
    root.appReset('/login');
    expect([linking.allows('/settings'), linking.allows('/splash')]).toEqual([false, true]);
  });
});
