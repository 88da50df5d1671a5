import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function ServicePage() {
  return <RoutePlaceholder name="服务" />;
}
