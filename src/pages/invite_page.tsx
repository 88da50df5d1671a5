import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function InvitePage() {
  return <RoutePlaceholder name="/invite" />;
}
