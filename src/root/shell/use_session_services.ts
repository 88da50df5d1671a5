import { useEffect } from 'react';

import { messengerKey, navigatorKey } from '@/services/app_keys';
import { ConnectivityService } from '@/services/connectivity_service';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { RealtimeService } from '@/services/realtime_service';
import { SessionManager, type SessionHandles } from '@/services/session_manager';
import { startGate } from '@/widgets/start_gate';

// The root fills the keys; they are read when the logout comes, so it reaches whatever
// navigator and messenger are mounted then.
const SESSION_HANDLES: SessionHandles = {
  resetTo: (route) => navigatorKey.current?.resetTo(route),
  show: (text, options) => messengerKey.current?.show(text, options),
};

// The background services report to nobody here: a failure of one must neither stop the
// others nor surface as an unhandled rejection.
function runDetached(step: () => unknown): void {
  // The executor runs at once, so the steps keep their order; a throw or a rejection ends here.
  new Promise((resolve) => resolve(step())).catch(() => undefined);
}

/**
 * The signed-in session's background services, for as long as the caller is mounted. They
 * start in order, without waiting for each other: a push connection made late leaves a window
 * in which a new order tells nobody. The system's permission request is a window of its own, so
 * it waits until the splash has gone. The forced logout resets the root navigator: a reset from
 * inside the tabs would reset only the tabs.
 */
export function useSessionServices(): void {
  useEffect(() => {
    runDetached(() => SessionManager.instance.start(SESSION_HANDLES));
    const cancelPermission = startGate.afterSplash(() =>
      runDetached(() => NotificationService.requestPermission()),
    );
    runDetached(() => OfficialMessageService.instance.start());
    runDetached(() => RealtimeService.instance.start());
    runDetached(() => ConnectivityService.instance.start());
    return () => {
      cancelPermission();
      runDetached(() => ConnectivityService.instance.stop());
      runDetached(() => SessionManager.instance.stop());
      runDetached(() => OfficialMessageService.instance.stop());
      runDetached(() => RealtimeService.instance.stop());
    };
  }, []);
}
