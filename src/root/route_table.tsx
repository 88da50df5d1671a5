import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { AdminPage } from '@/pages/admin/admin_page';
import { BtbPage } from '@/pages/b2b/btb_page';
import { ChatPage } from '@/pages/chat/chat_page';
import { CreateAgentPage } from '@/pages/agents/create_agent_page';
import { HelpPage } from '@/pages/help/help_page';
import { InvitePage } from '@/pages/agents/invite_page';
import { LoginPage } from '@/pages/login/login_page';
import { LoginPasswordPage } from '@/pages/account/login_password_page';
import { MessagesPage } from '@/pages/messages/messages_page';
import { PaymentMethodPage } from '@/pages/payment/payment_method_page';
import { PersonalInfoPage } from '@/pages/account/personal_info_page';
import { PhonePage } from '@/pages/account/phone_page';
import { PolicyPage } from '@/pages/help/policy_page';
import { SettingsPage } from '@/pages/account/settings_page';
import { SplashBackdrop } from '@/pages/splash/splash_backdrop';
import { TransactionPasswordPage } from '@/pages/account/transaction_password_page';
import { WalletPage } from '@/pages/wallet/wallet_page';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '@/routes';
import { withPageBoundary } from '@/widgets/failed_page';

import { MainShell } from './shell/main_shell';
import { appLinking } from './app_linking';

export const INITIAL_ROUTE: RouteName = '/splash';

/** Every named route and the page it builds; there are no others. */
export const ROUTE_TABLE: Record<RouteName, () => ReactElement> = {
  '/splash': () => <SplashBackdrop />,
  '/login': () => <LoginPage />,
  '/home': () => <MainShell />,
  '/messages': () => <MessagesPage />,
  '/transaction-password': () => <TransactionPasswordPage />,
  '/login-password': () => <LoginPasswordPage />,
  '/phone': () => <PhonePage />,
  '/wallet': () => <WalletPage />,
  '/chat': () => <ChatPage />,
  '/create-agent': () => <CreateAgentPage />,
  '/settings': () => <SettingsPage />,
  '/help': () => <HelpPage />,
  '/agreement': () => <PolicyPage kind="agreement" />,
  '/privacy': () => <PolicyPage kind="privacy" />,
  '/btb': () => <BtbPage />,
  '/invite': () => <InvitePage />,
  '/admin': () => <AdminPage />,
  '/payment-method': () => <PaymentMethodPage />,
  '/personal-info': () => <PersonalInfoPage />,
};

// Built once: a screen's component must keep its identity across renders.
const SCREENS: { name: RouteName; component: ComponentType }[] = ROUTE_NAMES.map((name) => {
  const Page = withPageBoundary(ROUTE_TABLE[name]);
  const RouteScreen = () => (appLinking.allows(name) ? <Page /> : null);
  return { name, component: RouteScreen };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack; each page draws its own header. */
export function RootNavigator({ initialRoute = INITIAL_ROUTE }: { initialRoute?: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {SCREENS.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
