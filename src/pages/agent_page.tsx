import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function AgentPage() {
  return <RoutePlaceholder name="代理" />;
}
