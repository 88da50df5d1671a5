import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/utils/json';

/** Unused codes a member may hold at a time. */
export const MAX_UNUSED_INVITES = 5;

export interface InviteView {
  code: string;
  /** Only the JSON value true counts; the text "true" does not. */
  used: boolean;
  /** Null when the service names nobody. */
  usedBy: string | null;
  /** The first ten characters of the creation time. */
  created: string;
  /** The code carries preset rates. */
  hasRates: boolean;
}

const textOr = (value: JsonValue | undefined, fallback: string) =>
  value === undefined || value === null ? fallback : jsonText(value);

export function inviteView(invite: JsonObject): InviteView {
  const { rates, usedBy } = invite;
  return {
    code: textOr(invite.code, ''),
    used: invite.used === true,
    usedBy: usedBy === undefined || usedBy === null ? null : jsonText(usedBy),
    created: textOr(invite.createdAt, '').slice(0, 10),
    hasRates: isJsonObject(rates) && Object.keys(rates).length > 0,
  };
}

export function inviteCounts(invites: readonly JsonObject[]): {
  unused: number;
  used: number;
  available: number;
} {
  const used = invites.filter((invite) => invite.used === true).length;
  const unused = invites.length - used;
  // More unused codes than allowed (set by the service) leave no place, not a negative one.
  return { unused, used, available: Math.max(0, MAX_UNUSED_INVITES - unused) };
}
