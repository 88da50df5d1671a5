import { useEffect } from 'react';

import { messengerKey, navigatorKey } from '@/services/app_keys';
import type { AppNavigator } from '@/utils/screen_handles';
import { appMessenger } from '@/widgets/messenger_host';

/** Fills the global keys with this root's navigator and the messenger while it is mounted. */
export function useAppKeys(navigator: AppNavigator): void {
  useEffect(() => {
    navigatorKey.current = navigator;
    messengerKey.current = appMessenger;
    return () => {
      if (navigatorKey.current !== navigator) return;
      navigatorKey.current = null;
      messengerKey.current = null;
    };
  }, [navigator]);
}
