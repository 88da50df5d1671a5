import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function TransactionPasswordPage() {
  return <RoutePlaceholder name="/transaction-password" />;
}
