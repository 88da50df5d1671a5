import { useEffect, useState } from 'react';

import { useRootNavigator } from '@/widgets/root_navigator';
import { useStore } from '@/widgets/use_store';

import { LogoutController } from './logout_controller';

/** The logout of the page it is used in (see `LogoutController`). */
export function useLogout(): { loggingOut: boolean; logout: () => Promise<void> } {
  const { resetTo } = useRootNavigator();
  const [controller] = useState(() => new LogoutController(resetTo));
  useEffect(() => () => controller.dispose(), [controller]);
  const { loggingOut } = useStore(controller);
  return { loggingOut, logout: controller.logout };
}
