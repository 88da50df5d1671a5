// The app's named routes; no other route exists.
export const ROUTE_NAMES = [
  '/splash',
  '/login',
  '/home',
  '/messages',
  '/transaction-password',
  '/login-password',
  '/phone',
  '/wallet',
  '/chat',
  '/create-agent',
  '/settings',
  '/help',
  '/agreement',
  '/privacy',
  '/btb',
  '/invite',
  '/admin',
  '/payment-method',
  '/personal-info',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

// Pages take no route arguments.
export type RootStackParamList = { [K in RouteName]: undefined };
