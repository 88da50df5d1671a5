import { Text } from 'react-native';

import type { RouteName } from '@/routes';

// Every page module (below src/), with the export the route table uses and the route that shows it.
export const PAGE_MODULES: { file: string; page: string; route: RouteName }[] = [
  { file: 'pages/splash/splash_page', page: 'SplashPage', route: '/splash' },
  { file: 'pages/login/login_page', page: 'LoginPage', route: '/login' },
  { file: 'root/shell/main_shell', page: 'MainShell', route: '/home' },
  { file: 'pages/messages/messages_page', page: 'MessagesPage', route: '/messages' },
  {
    file: 'pages/account/transaction_password_page',
    page: 'TransactionPasswordPage',
    route: '/transaction-password',
  },
  {
    file: 'pages/account/login_password_page',
    page: 'LoginPasswordPage',
    route: '/login-password',
  },
  { file: 'pages/account/phone_page', page: 'PhonePage', route: '/phone' },
  { file: 'pages/wallet/wallet_page', page: 'WalletPage', route: '/wallet' },
  { file: 'pages/chat/chat_page', page: 'ChatPage', route: '/chat' },
  { file: 'pages/agents/create_agent_page', page: 'CreateAgentPage', route: '/create-agent' },
  { file: 'pages/account/settings_page', page: 'SettingsPage', route: '/settings' },
  { file: 'pages/help/help_page', page: 'HelpPage', route: '/help' },
  { file: 'pages/help/policy_page', page: 'PolicyPage', route: '/agreement' },
  { file: 'pages/b2b/btb_page', page: 'BtbPage', route: '/btb' },
  { file: 'pages/agents/invite_page', page: 'InvitePage', route: '/invite' },
  { file: 'pages/admin/admin_page', page: 'AdminPage', route: '/admin' },
  {
    file: 'pages/payment/payment_method_page',
    page: 'PaymentMethodPage',
    route: '/payment-method',
  },
  { file: 'pages/account/personal_info_page', page: 'PersonalInfoPage', route: '/personal-info' },
];

/** What the splash's stand-in was handed by the root: a test plays the start-up gate with it. */
export const standInSplash: { open: (signedIn: boolean) => void; end: () => void } = {
  open: () => undefined,
  end: () => undefined,
};

/**
 * Replaces every page with one that shows its name and props, so the app root can be tested
 * without the pages' own services. `broken` pages throw while rendering. Call before requiring
 * the app root.
 */
export function standInPages(broken: string[] = []): void {
  for (const { file, page } of PAGE_MODULES) {
    jest.doMock(`@/${file}`, () => ({
      [page]: (props: Record<string, unknown>) => {
        if (broken.includes(page)) throw new Error(`${page} failed`);
        if (page === 'SplashPage') {
          standInSplash.open = props.open as typeof standInSplash.open;
          standInSplash.end = props.onEnd as typeof standInSplash.end;
        }
        return <Text>{`${page} ${JSON.stringify(props)}`}</Text>;
      },
    }));
  }
}
