import type { Json, JsonMap } from './json';
import type { Rates } from './rates';

export type Role = 'member' | 'agent' | 'admin';

export interface User {
  id: number;
  account: string;
  passwordHash: string;
  payPasswordHash: string;
  nickname: string;
  name: string;
  phone: string;
  email: string;
  avatar: string;
  role: Role;
  parent: string | null;
  balance: number;
  cansale: number;
  orderlocked: number;
  recvbalance: number;
  needchangepwd: 0 | 1;
  mqtttopic: string;
  address: string;
  rates: Rates;
  createTime: string;
  // Times of wrong pay passwords; three within a day freeze transfers.
  payFailures: number[];
}

export interface BoundMethod {
  id: number;
  owner: string;
  paytype: string;
  account: string;
  bankname: string;
  name: string;
  qrcode: string;
  state: 0 | 1;
  maxcount: number;
  extra: JsonMap;
}

export interface Order {
  orderId: string;
  owner: string;
  amount: number;
  state: 1 | 4 | 8 | 10;
  createTime: string;
  // When the order left trade; empty while it is in trade.
  finishTime: string;
  paytype: string;
  bankid: number | null;
  payer: string;
  // When the simulator settles the order if the member has not acted on it by then.
  settleAt: number;
}

export interface PayRecord {
  id: number;
  owner: string;
  state: 4 | 8 | 10;
  amount: number;
  createTime: string;
  remark: string;
  from: string;
  orderId: string;
}

export interface BtbListing {
  id: number;
  owner: string;
  fields: JsonMap;
  // 0 open, 1 done; an open sell listing holds its amount in the owner's locked balance.
  state: number;
  createTime: string;
  // When the simulator completes it if it is still open.
  settleAt: number;
}

export interface OfficialMessage {
  id: number;
  title: string;
  note: string;
  createTime: string;
}

export interface ChatMessage {
  id: number;
  from: 'user' | 'ai' | 'admin';
  content: string;
  time: string;
}

export interface ChatThread {
  messages: ChatMessage[];
  escalated: boolean;
}

export interface Invite {
  code: string;
  owner: string;
  rates: Partial<Rates>;
  used: boolean;
  usedBy: string;
  createTime: string;
}

export interface Session {
  token: string;
  account: string;
  expiresAt: number;
}

export interface Upload {
  type: string;
  bytes: Buffer;
  owner: string;
}

export interface LoginFailures {
  // Times of the recent wrong passwords.
  times: number[];
  // Zero until locked.
  lockedUntil: number;
}

// Limits on guessing and on piling up: wrong logins per account and source address and per
// account from anywhere, invite redemptions per address, sub-agents created per agent.
export interface Guards {
  login: Map<string, LoginFailures>;
  accounts: Map<string, LoginFailures>;
  redeem: Map<string, number[]>;
  created: Map<string, number[]>;
}

// The running totals of the statistics; each day of "daily" counts the same events.
export const STAT_KEYS = [
  'apk_download',
  'web_visit',
  'app_open',
  'registration',
  'agent_created',
] as const;
export type StatKey = (typeof STAT_KEYS)[number];

export type DailyStat = { date: string } & Record<StatKey, number>;

export interface State {
  users: Map<string, User>;
  sessions: Map<string, Session>;
  methods: BoundMethod[];
  orders: Order[];
  records: PayRecord[];
  btb: BtbListing[];
  messages: OfficialMessage[];
  chats: Map<string, ChatThread>;
  invites: Invite[];
  // In the order they came, oldest first.
  uploads: Map<string, Upload>;
  guards: Guards;
  features: JsonMap;
  counters: Record<string, number>;
  daily: DailyStat[];
  rechargeAddress: string;
  usdtRate: JsonMap;
  configs: JsonMap;
  version: JsonMap | null;
  nextId: number;
}

export function nextId(state: State): number {
  state.nextId += 1;
  return state.nextId;
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function timeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

// One more event in the running total and in today's entry, which is added when missing.
export function countEvent(state: State, key: StatKey, now: number): void {
  state.counters[key] = (state.counters[key] ?? 0) + 1;
  const date = timeText(now).slice(0, 10);
  let day = state.daily.find((d) => d.date === date);
  if (!day) {
    const empty = Object.fromEntries(STAT_KEYS.map((k) => [k, 0])) as Record<StatKey, number>;
    day = { date, ...empty };
    state.daily.push(day);
  }
  day[key] += 1;
}

export function money(n: number): number {
  return Math.round(n * 100) / 100;
}

export type { Json };
