import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function HelpPage() {
  return <RoutePlaceholder name="/help" />;
}
