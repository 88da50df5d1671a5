import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { AdminPage } from '@/pages/admin_page';
import { BtbPage } from '@/pages/btb_page';
import { ChatPage } from '@/pages/chat_page';
import { CreateAgentPage } from '@/pages/create_agent_page';
import { HelpPage } from '@/pages/help_page';
import { InvitePage } from '@/pages/invite_page';
import { LoginPage } from '@/pages/login_page';
import { LoginPasswordPage } from '@/pages/login_password_page';
import { MainShell } from '@/pages/main_shell';
import { MessagesPage } from '@/pages/messages_page';
import { PaymentMethodPage } from '@/pages/payment_method_page';
import { PersonalInfoPage } from '@/pages/personal_info_page';
import { PhonePage } from '@/pages/phone_page';
import { PolicyPage } from '@/pages/policy_page';
import { SettingsPage } from '@/pages/settings_page';
import { SplashPage } from '@/pages/splash_page';
import { TransactionPasswordPage } from '@/pages/transaction_password_page';
import { WalletPage } from '@/pages/wallet_page';
import { ROUTE_NAMES, type RouteName } from '@/routes';

import { withPageBoundary } from './failed_page';
import type { RootStackParamList } from './navigation';

export const INITIAL_ROUTE: RouteName = '/splash';

/** Every named route and the page it builds; there are no others. */
export const ROUTE_TABLE: Record<RouteName, () => ReactElement> = {
  '/splash': () => <SplashPage />,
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
const SCREENS: { name: RouteName; component: ComponentType }[] = ROUTE_NAMES.map((name) => ({
  name,
  component: withPageBoundary(ROUTE_TABLE[name]),
}));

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
