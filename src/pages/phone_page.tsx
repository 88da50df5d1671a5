import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function PhonePage() {
  return <RoutePlaceholder name="/phone" />;
}
