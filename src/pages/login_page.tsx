import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function LoginPage() {
  return <RoutePlaceholder name="/login" />;
}
