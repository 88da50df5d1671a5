import type { Guards } from './state';

const LOGIN_TRIES = 5;
const LOGIN_LOCK_MS = 15 * 60_000;
export const LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';

const REDEEM_TRIES = 10;
const REDEEM_WINDOW_MS = 10 * 60_000;
export const REDEEM_LIMITED = '尝试次数过多，请10分钟后再试';

export function noGuards(): Guards {
  return { login: new Map(), redeem: new Map() };
}

export function loginLocked(guards: Guards, account: string, now: number): boolean {
  const failures = guards.login.get(account);
  if (!failures || failures.lockedUntil === 0) return false;
  if (failures.lockedUntil > now) return true;
  // The lock has run out: the account starts counting again.
  guards.login.delete(account);
  return false;
}

/** Counts a wrong login password; answers whether the account is locked now. */
export function loginFailed(guards: Guards, account: string, now: number): boolean {
  const failures = guards.login.get(account) ?? { count: 0, lockedUntil: 0 };
  failures.count += 1;
  if (failures.count >= LOGIN_TRIES) failures.lockedUntil = now + LOGIN_LOCK_MS;
  guards.login.set(account, failures);
  return failures.lockedUntil !== 0;
}

export function loginPassed(guards: Guards, account: string): void {
  guards.login.delete(account);
}

/** Counts one redemption from the address; false once it has used its tries of the window. */
export function redeemAllowed(guards: Guards, peer: string, now: number): boolean {
  const recent = (guards.redeem.get(peer) ?? []).filter((t) => now - t < REDEEM_WINDOW_MS);
  const allowed = recent.length < REDEEM_TRIES;
  if (allowed) recent.push(now);
  guards.redeem.set(peer, recent);
  return allowed;
}
