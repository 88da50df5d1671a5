import type { InviteCode } from '@/api/agents';

/** Unused codes a member may hold at a time. */
export const MAX_UNUSED_INVITES = 5;

export function inviteCounts(invites: readonly InviteCode[]): {
  unused: number;
  used: number;
  available: number;
} {
  const used = invites.filter((invite) => invite.used).length;
  const unused = invites.length - used;
  // More unused codes than allowed (set by the service) leave no place, not a negative one.
  return { unused, used, available: Math.max(0, MAX_UNUSED_INVITES - unused) };
}
