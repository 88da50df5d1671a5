import type { JsonMap } from './json';
import { makeRates } from './rates';
import { makeUser } from './seed';
import { nextId, type State } from './state';

// Test controls over accounts: what a test checks after the app changed an account, and bulk
// agents for the administrator's overview.

/** An account's nickname, avatar and password-change flag, or null for an unknown account. */
export function accountFacts(state: State, account: string): JsonMap | null {
  const user = state.users.get(account);
  if (!user) return null;
  return { nickname: user.nickname, avatar: user.avatar, needchangepwd: user.needchangepwd };
}

export const MAX_ADDED_AGENTS = 5000;

/** Adds `count` agents under the administrator, named "bulk00001" onwards; answers how many. */
export function addAgents(state: State, count: number, parent: string, now: number): number {
  const wanted = Math.max(0, Math.min(MAX_ADDED_AGENTS, Math.trunc(count)));
  let added = 0;
  for (let n = 1; added < wanted; n++) {
    const account = `bulk${String(n).padStart(5, '0')}`;
    if (state.users.has(account)) continue;
    const agent = makeUser(
      nextId(state),
      {
        account,
        // One shared password: its hash is made once and reused.
        password: 'bulk-agent',
        nickname: `Bulk ${n}`,
        role: 'agent',
        parent,
        balance: 0,
        rates: makeRates(0.003),
      },
      now,
    );
    state.users.set(account, agent);
    added += 1;
  }
  return added;
}
