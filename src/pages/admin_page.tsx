import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function AdminPage() {
  return <RoutePlaceholder name="/admin" />;
}
