import type { Guards, LoginFailures } from './state';

// Wrong passwords from one address lock that address out of the account; only far more, from
// anywhere, lock the account itself, so a stranger cannot keep its owner out.
const SOURCE_TRIES = 5;
const ACCOUNT_TRIES = 50;
const LOGIN_LOCK_MS = 15 * 60_000;
export const LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';

const REDEEM_TRIES = 10;
const REDEEM_WINDOW_MS = 10 * 60_000;
export const REDEEM_LIMITED = '尝试次数过多，请10分钟后再试';

const CREATED_PER_HOUR = 30;
const HOUR_MS = 3_600_000;
export const CREATE_LIMITED = '创建下级过于频繁，请1小时后再试';

// Entries past their time are swept once a map holds this many (names need not exist).
const SWEEP_AT = 10_000;

export function noGuards(): Guards {
  return { login: new Map(), accounts: new Map(), redeem: new Map(), created: new Map() };
}

const sourceKey = (account: string, source: string) => `${account}\n${source}`;

// Failures are forgotten once their lock has run out, or when none came for a lock's length.
function expired(failures: LoginFailures, now: number): boolean {
  if (failures.lockedUntil !== 0) return failures.lockedUntil <= now;
  return now - (failures.times.at(-1) ?? 0) >= LOGIN_LOCK_MS;
}

function live(map: Map<string, LoginFailures>, key: string, now: number): LoginFailures | null {
  const failures = map.get(key);
  if (!failures) return null;
  if (!expired(failures, now)) return failures;
  map.delete(key);
  return null;
}

function sweep(map: Map<string, LoginFailures>, now: number): void {
  if (map.size < SWEEP_AT) return;
  for (const [key, failures] of map) if (expired(failures, now)) map.delete(key);
}

/** Whether the name may not be tried from the address now. */
export function loginLocked(guards: Guards, account: string, source: string, now: number): boolean {
  const locked = (map: Map<string, LoginFailures>, key: string) =>
    (live(map, key, now)?.lockedUntil ?? 0) > now;
  return locked(guards.accounts, account) || locked(guards.login, sourceKey(account, source));
}

function count(map: Map<string, LoginFailures>, key: string, tries: number, now: number): boolean {
  sweep(map, now);
  const failures = live(map, key, now) ?? { times: [], lockedUntil: 0 };
  // Only the failures of the last lock's length count, and no more than it takes to lock.
  failures.times = [...failures.times.filter((t) => now - t < LOGIN_LOCK_MS), now].slice(-tries);
  if (failures.times.length >= tries) failures.lockedUntil = now + LOGIN_LOCK_MS;
  map.set(key, failures);
  return failures.lockedUntil !== 0;
}

/** Counts a wrong password for the name from the address; answers whether it is locked now. */
export function loginFailed(guards: Guards, account: string, source: string, now: number): boolean {
  const fromSource = count(guards.login, sourceKey(account, source), SOURCE_TRIES, now);
  const anywhere = count(guards.accounts, account, ACCOUNT_TRIES, now);
  return fromSource || anywhere;
}

/** The right password forgets the address's failures, not those from elsewhere. */
export function loginPassed(guards: Guards, account: string, source: string): void {
  guards.login.delete(sourceKey(account, source));
}

/** Counts one redemption from the address; false once it has used its tries of the window. */
export function redeemAllowed(guards: Guards, peer: string, now: number): boolean {
  const recent = (guards.redeem.get(peer) ?? []).filter((t) => now - t < REDEEM_WINDOW_MS);
  const allowed = recent.length < REDEEM_TRIES;
  if (allowed) recent.push(now);
  guards.redeem.set(peer, recent);
  return allowed;
}

/** Whether the agent may create one more sub-agent this hour. */
export function createAllowed(guards: Guards, agent: string, now: number): boolean {
  const recent = (guards.created.get(agent) ?? []).filter((t) => now - t < HOUR_MS);
  guards.created.set(agent, recent);
  return recent.length < CREATED_PER_HOUR;
}

export function created(guards: Guards, agent: string, now: number): void {
  guards.created.set(agent, [...(guards.created.get(agent) ?? []), now]);
}
