import { makeRates } from '../../server/rates';
import { makeUser } from '../../server/seed';
import { timeText, type PayRecord, type State } from '../../server/state';

// The stand-in's data grown to what a long-serving member and agent hold, for the list bench.
// Each row carries a numbered text (`marker`) that the bench finds it by.
export interface ListSizes {
  orders: number;
  messages: number;
  chatLines: number;
  /** Transfers of the last 30 days: the home's transactions and the wallet's bill. */
  records: number;
  subAgents: number;
}

export const MEMBER = { account: 'member01', password: 'member123' };
export const AGENT = { account: 'agent01', password: 'agent123' };

const DAY_MS = 86_400_000;
// The bill and the transactions both list transfers (state 10).
const TRANSFER = 10;

export const marker = {
  chat: (n: number) => `第 ${n} 条对话`,
  record: (n: number) => `流水 ${n} 号`,
  subAgent: (n: number) => `下级 ${n} 号`,
};

function chatLines(state: State, count: number, now: number): void {
  const messages = Array.from({ length: count }, (_, i) => ({
    id: 700_000 + i,
    from: i % 2 === 0 ? ('user' as const) : ('ai' as const),
    content: `${marker.chat(i + 1)}：${i % 3 === 0 ? '订单什么时候到账？' : '已为您查询，请稍候。'}`,
    time: timeText(now - (count - i) * 60_000).replace(' ', 'T'),
  }));
  state.chats.set(MEMBER.account, { messages, escalated: false });
}

function records(state: State, count: number, now: number): void {
  const kept = state.records.filter((r) => r.owner !== MEMBER.account || r.state !== TRANSFER);
  // Newest first, spread over the last 29 days.
  const added: PayRecord[] = Array.from({ length: count }, (_, i) => ({
    id: 800_000 + i,
    owner: MEMBER.account,
    state: TRANSFER,
    amount: i % 2 === 0 ? -(50 + (i % 40) * 5) : 20 + (i % 30),
    createTime: timeText(now - 600_000 - Math.floor((i * 29 * DAY_MS) / Math.max(count, 1))),
    remark: marker.record(i + 1),
    from: MEMBER.account,
    orderId: `R${800_000 + i}`,
  }));
  state.records = [...added, ...kept];
}

function orders(state: State, count: number, now: number): void {
  const kept = state.orders.filter((o) => o.owner !== MEMBER.account);
  const added = Array.from({ length: count }, (_, i) => {
    const created = now - (i + 1) * 1_800_000;
    return {
      orderId: `P9${String(i).padStart(9, '0')}`,
      owner: MEMBER.account,
      amount: 100 + (i % 50) * 20,
      state: i % 3 === 0 ? (8 as const) : (4 as const),
      createTime: timeText(created),
      finishTime: timeText(created + 600_000),
      paytype: '银行',
      bankid: 501,
      payer: '王*',
      settleAt: 0,
    };
  });
  state.orders = [...added, ...kept];
}

function messages(state: State, count: number, now: number): void {
  state.messages = Array.from({ length: count }, (_, i) => ({
    id: 900_000 + count - i,
    title: `平台通知 ${i + 1}`,
    note: '请留意接单时段与通道状态。',
    createTime: timeText(now - i * 3_600_000),
  }));
}

function subAgents(state: State, count: number, now: number): void {
  // The seeded ones (the demo member among them) stay and count.
  const seeded = [...state.users.values()].filter((u) => u.parent === AGENT.account).length;
  const added = Math.max(0, count - seeded);
  for (let i = 0; i < added; i++) {
    const account = `sub${String(i + 1).padStart(5, '0')}`;
    const user = makeUser(
      state.nextId + 1 + i,
      {
        account,
        // One shared password: its hash is made once and reused.
        password: 'bench-sub-agent',
        nickname: marker.subAgent(i + 1),
        role: 'agent',
        parent: AGENT.account,
        balance: 0,
        rates: makeRates(0.003),
      },
      now,
    );
    state.users.set(account, user);
  }
  state.nextId += added + 1;
}

/** Fills the seeded state to `sizes`, replacing the seeded rows of the same kinds. */
export function fillLists(sizes: ListSizes): (state: State, now: number) => void {
  return (state, now) => {
    chatLines(state, sizes.chatLines, now);
    records(state, sizes.records, now);
    orders(state, sizes.orders, now);
    messages(state, sizes.messages, now);
    subAgents(state, sizes.subAgents, now);
  };
}
