import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function WalletPage() {
  return <RoutePlaceholder name="/wallet" />;
}
