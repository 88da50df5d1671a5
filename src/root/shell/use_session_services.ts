import { useEffect } from 'react';

import { ConnectivityService } from '@/services/connectivity_service';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { RealtimeService } from '@/services/realtime_service';
import { SessionManager, type SessionHandles } from '@/services/session_manager';
import { useMessenger } from '@/widgets/messenger_host';
import { startGate } from '@/widgets/start_gate';

import { navigatorFor, rootNavigationRef } from '../navigation';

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
  const messenger = useMessenger();
  useEffect(() => {
    const navigator = navigatorFor(rootNavigationRef);
    const handles: SessionHandles = {
      resetTo: (route) => navigator.resetTo(route),
      show: (text, options) => messenger.show(text, options),
    };
    runDetached(() => SessionManager.instance.start(handles));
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
  }, [messenger]);
}
