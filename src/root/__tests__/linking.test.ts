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
