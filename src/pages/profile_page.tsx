import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function ProfilePage() {
  return <RoutePlaceholder name="我的" />;
}
