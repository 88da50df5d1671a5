import { RoutePlaceholder } from '@/widgets/route_placeholder';

export type PolicyKind = 'agreement' | 'privacy';

export function PolicyPage({ kind }: { kind: PolicyKind }) {
  return <RoutePlaceholder name={`/${kind}`} />;
}
