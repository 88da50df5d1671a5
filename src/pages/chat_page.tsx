import { RoutePlaceholder } from '@/widgets/route_placeholder';

export function ChatPage() {
  return <RoutePlaceholder name="/chat" />;
}
