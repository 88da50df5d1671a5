import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function SettingsPage() {
  return <RoutePlaceholder name="/settings" />;
}
