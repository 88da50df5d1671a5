/*
 * Checks that `LogoutController` starts one logout however often it is tapped, and passes on
 * "/login" only after that logout has ended with the controller still in use.
 */
import type { RouteName } from '@/routes';
import { AuthService } from '@/services/auth_service';
import { deferred, type Deferred } from '@/test/deferred';

import { LogoutController } from '../logout_controller';

let ended: Deferred<void>;
let logouts: jest.SpyInstance<Promise<void>, []>;
let resets: RouteName[];

beforeEach(() => {
  ended = deferred<void>();
  logouts = jest.spyOn(AuthService, 'logout').mockReturnValue(ended.promise);
  resets = [];
});

afterEach(() => logouts.mockRestore());

test('taps during a logout end one session, then "/login" alone', async () => {
  const page = new LogoutController((route) => resets.push(route));
  const first = page.logout();
  // `ended` is still open, so this call falls inside the first logout and must not start another.
  void page.logout();
  expect(page.state.loggingOut).toBe(true);
  ended.resolve();
  await first;
  expect(logouts).toHaveBeenCalledTimes(1);
  expect(resets).toEqual(['/login']);
});

test('a page gone before the session ended does not navigate', async () => {
  const page = new LogoutController((route) => resets.push(route));
  const done = page.logout();
  // Disposed before `ended` resolves, so the controller has to check again after its wait.
  page.dispose();
  ended.resolve();
  await done;
  expect(logouts).toHaveBeenCalledTimes(1);
  expect(resets).toEqual([]);
});
