import { Text } from 'react-native';

import type { RouteName } from '@/routes';

// Every page module, with the export the route table uses and the route that shows it.
export const PAGE_MODULES: { file: string; page: string; route: RouteName }[] = [
  { file: 'splash_page', page: 'SplashPage', route: '/splash' },
  { file: 'login_page', page: 'LoginPage', route: '/login' },
  { file: 'main_shell', page: 'MainShell', route: '/home' },
  { file: 'messages_page', page: 'MessagesPage', route: '/messages' },
  {
    file: 'transaction_password_page',
    page: 'TransactionPasswordPage',
    route: '/transaction-password',
  },
  { file: 'login_password_page', page: 'LoginPasswordPage', route: '/login-password' },
  { file: 'phone_page', page: 'PhonePage', route: '/phone' },
  { file: 'wallet_page', page: 'WalletPage', route: '/wallet' },
  { file: 'chat_page', page: 'ChatPage', route: '/chat' },
  { file: 'create_agent_page', page: 'CreateAgentPage', route: '/create-agent' },
  { file: 'settings_page', page: 'SettingsPage', route: '/settings' },
  { file: 'help_page', page: 'HelpPage', route: '/help' },
  { file: 'policy_page', page: 'PolicyPage', route: '/agreement' },
  { file: 'btb_page', page: 'BtbPage', route: '/btb' },
  { file: 'invite_page', page: 'InvitePage', route: '/invite' },
  { file: 'admin_page', page: 'AdminPage', route: '/admin' },
  { file: 'payment_method_page', page: 'PaymentMethodPage', route: '/payment-method' },
  { file: 'personal_info_page', page: 'PersonalInfoPage', route: '/personal-info' },
];

/**
 * Replaces every page with one that shows its name and props, so the app root can be tested
 * without the pages' own services. `broken` pages throw while rendering. Call before requiring
 * the app root.
 */
export function standInPages(broken: string[] = []): void {
  for (const { file, page } of PAGE_MODULES) {
    jest.doMock(`@/pages/${file}`, () => ({
      [page]: (props: Record<string, unknown>) => {
        if (broken.includes(page)) throw new Error(`${page} failed`);
        return <Text>{`${page} ${JSON.stringify(props)}`}</Text>;
      },
    }));
  }
}
