import {
  money,
  nextId,
  timeText,
  type BtbListing,
  type Order,
  type State,
  type User,
} from './state';

// The figures of a member: balance = cansale (available) + orderlocked (held). Orders in trade
// hold their amount until they leave trade; open sell listings hold theirs until done.

// How long a listing stays open in the demo before the simulator completes it.
export const LISTING_MS = 5 * 60_000;

export function hold(user: User, amount: number): boolean {
  if (amount > user.cansale) return false;
  user.cansale = money(user.cansale - amount);
  user.orderlocked = money(user.orderlocked + amount);
  return true;
}

function release(user: User, amount: number): void {
  user.orderlocked = money(user.orderlocked - amount);
  user.cansale = money(user.cansale + amount);
}

/** An order leaves trade: confirmed (4), cancelled (8) or paused (10); its hold goes back. */
export function leaveTrade(user: User, order: Order, to: 4 | 8 | 10, time: string): void {
  order.state = to;
  order.finishTime = time;
  release(user, order.amount);
}

/** An open listing is done: a sale spends what it held, a purchase adds its amount. */
export function completeListing(user: User, listing: BtbListing): void {
  const amount = Number(listing.fields.amount);
  listing.state = 1;
  if (listing.fields.type === 'sell') {
    user.orderlocked = money(user.orderlocked - amount);
    user.balance = money(user.balance - amount);
  } else {
    user.cansale = money(user.cansale + amount);
    user.balance = money(user.balance + amount);
  }
}

/** What each account's open orders and sell listings hold, as the seed sets them. */
export function heldBy(state: State, account: string): number {
  const orders = state.orders.filter((o) => o.owner === account && o.state === 1);
  const sales = state.btb.filter(
    (b) => b.owner === account && b.state === 0 && b.fields.type === 'sell',
  );
  return money(
    orders.reduce((s, o) => s + o.amount, 0) +
      sales.reduce((s, b) => s + Number(b.fields.amount), 0),
  );
}

/** The member confirms receipt: the order is done and its rebate is booked. */
export function confirmOrder(state: State, user: User, order: Order, now: number): void {
  leaveTrade(user, order, 4, timeText(now));
  state.records.unshift({
    id: nextId(state),
    owner: user.account,
    state: 4,
    amount: money(order.amount * user.rates.dsali),
    createTime: timeText(now),
    remark: '订单返佣',
    from: user.account,
    orderId: order.orderId,
  });
}
