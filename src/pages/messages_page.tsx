import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function MessagesPage() {
  return <RoutePlaceholder name="/messages" />;
}
