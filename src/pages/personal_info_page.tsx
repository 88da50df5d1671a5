import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function PersonalInfoPage() {
  return <RoutePlaceholder name="/personal-info" />;
}
