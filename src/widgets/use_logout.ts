import { useCallback, useRef, useState } from 'react';

import { AuthService } from '@/services/auth_service';
import { SessionManager } from '@/services/session_manager';

import { useMounted } from './use_mounted';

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
    SessionManager.navigatorKey.current?.resetTo('/login');
  }, [mounted]);

  return { loggingOut, logout };
}
