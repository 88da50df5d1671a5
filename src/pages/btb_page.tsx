import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function BtbPage() {
  return <RoutePlaceholder name="/btb" />;
}
