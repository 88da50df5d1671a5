import { verifyPassword } from '../passwords';
import type { User } from '../state';

// Transfers, sell listings and the password change share one count of wrong tries a day.
const DAY_MS = 86_400_000;
export const PAY_TRIES = 3;

export const FROZEN = '交易密码错误次数过多，已冻结24小时';

export function paymentFrozen(user: User, now: number): boolean {
  user.payFailures = user.payFailures.filter((t) => now - t < DAY_MS);
  return user.payFailures.length >= PAY_TRIES;
}

/** Checks a transaction password; a wrong one, or one that is not six digits, is counted. */
export async function payPasswordRight(
  user: User,
  paypw: string | null,
  now: number,
): Promise<boolean> {
  if (paypw !== null && (await verifyPassword(paypw, user.payPasswordHash))) return true;
  user.payFailures.push(now);
  return false;
}
