import { useState, type ReactNode } from 'react';

import { LoginPasswordPage } from '@/pages/account/login_password_page';
import { ShellLayerProvider, type LayerRoute } from '@/widgets/shell_layer';

import { FullScreenLayer } from './full_screen_layer';

/**
 * The pages the shell's tabs open over the whole shell without a route of their own: the
 * new-account password change cannot be left by going back, so it is no page of the stack.
 */
export function ShellLayers({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<LayerRoute | null>(null);
  return (
    <ShellLayerProvider value={setShown}>
      {children}
      <FullScreenLayer visible={shown === '/login-password'} title="新账号安全设置">
        <LoginPasswordPage newAccount />
      </FullScreenLayer>
    </ShellLayerProvider>
  );
}
