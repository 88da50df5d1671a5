import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function SplashPage() {
  return <RoutePlaceholder name="/splash" />;
}
