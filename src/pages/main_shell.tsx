import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function MainShell() {
  return <RoutePlaceholder name="/home" />;
}
