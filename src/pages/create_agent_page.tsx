import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function CreateAgentPage() {
  return <RoutePlaceholder name="/create-agent" />;
}
