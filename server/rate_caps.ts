import { capRates } from './rates';
import type { State, User } from './state';

/**
 * After `top`'s rates changed: every account below it and every unused invite of those
 * accounts keeps no rate above its parent's. Answers the accounts whose rates were lowered.
 */
export function capBelow(state: State, top: User): User[] {
  const lowered: User[] = [];
  const queue = [top];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    const parent = next;
    for (const invite of state.invites) {
      if (invite.owner === parent.account && !invite.used) capRates(invite.rates, parent.rates);
    }
    for (const child of state.users.values()) {
      if (child.parent !== parent.account || child === top) continue;
      if (capRates(child.rates, parent.rates)) lowered.push(child);
      queue.push(child);
    }
  }
  return lowered;
}
