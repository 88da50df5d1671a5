import { useCallback, useRef, useState } from 'react';

import { navigatorKey } from '@/services/app_keys';
import { AuthService } from '@/services/auth_service';
import { useMounted } from '@/widgets/use_mounted';

/**
 * Ends the session and shows "/login" alone. The reset goes through the root navigator: a reset
 * from inside the tabs would reset only the tabs. Removing the shell stops its services, so
 * nothing is stopped or cleared here beyond what `AuthService.logout` does. Taps while a logout
 * is under way do nothing.
 */
export function useLogout(): { loggingOut: boolean; logout: () => Promise<void> } {
  const mounted = useMounted();
  const busy = useRef(false);
  const [loggingOut, setLoggingOut] = useState(false);

  const logout = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoggingOut(true);
    await AuthService.logout();
    if (!mounted()) return;
    navigatorKey.current?.resetTo('/login');
  }, [mounted]);

  return { loggingOut, logout };
}
