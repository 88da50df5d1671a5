import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function PaymentMethodPage() {
  return <RoutePlaceholder name="/payment-method" />;
}
