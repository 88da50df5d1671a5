import type { RouteName } from '@/routes';
import { AuthService } from '@/services/auth_service';
import { Controller } from '@/widgets/controller';

/**
 * Ends the session and shows "/login" alone, through the root stack it is handed: a reset from
 * inside the tabs would reset only the tabs. Removing the shell stops its services, so nothing
 * is stopped or cleared here beyond what `AuthService.logout` does. Taps while a logout is under
 * way do nothing; a page gone meanwhile is not navigated from.
 */
export class LogoutController extends Controller<{ loggingOut: boolean }> {
  constructor(private readonly resetTo: (route: RouteName) => void) {
    super({ loggingOut: false });
  }

  readonly logout = async (): Promise<void> => {
    if (this.state.loggingOut) return;
    this.update({ loggingOut: true });
    await AuthService.logout();
    if (this.shown) this.resetTo('/login');
  };
}
