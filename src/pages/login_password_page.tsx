import { RoutePlaceholder } from '@/widgets/route_placeholder';

export interface LoginPasswordPageProps {
  /** The "新账号安全设置" mode the home screen opens for a new account. */
  newAccount?: boolean;
}

export function LoginPasswordPage({ newAccount = false }: LoginPasswordPageProps) {
  return (
    <RoutePlaceholder name={newAccount ? '/login-password (new account)' : '/login-password'} />
  );
}
