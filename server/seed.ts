import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { noGuards } from './guards';
import { heldBy } from './ledger';
import { hashPasswordSync } from './passwords';
import { makeRates, type Rates } from './rates';
import { defaultSettings, type ServerSettings } from './settings';
import {
  type BoundMethod,
  type BtbListing,
  type DailyStat,
  type Invite,
  type OfficialMessage,
  type Order,
  type PayRecord,
  type Role,
  type State,
  type User,
  money,
  timeText,
} from './state';

export interface DemoAccount {
  id: number;
  role: string;
  account: string;
  password: string;
  payPassword: string;
  /** The fund address others transfer to. */
  address: string;
}

const PAY_PASSWORD = '135790';
// Drawn by scripts/make_assets.ts; held as the app sends avatars: Base64 without a prefix.
const DEMO_AVATAR = readFileSync(join(__dirname, 'demo_avatar.png')).toString('base64');
const DAY_MS = 86_400_000;

export function fundAddress(id: number): string {
  return `TVm${String(id).padStart(4, '0')}DemoFundAddr8s7Kq2Yx`;
}

function demoAccount(id: number, role: string, account: string, password: string): DemoAccount {
  return { id, role, account, password, payPassword: PAY_PASSWORD, address: fundAddress(id) };
}

export function demoAccounts(settings: ServerSettings): DemoAccount[] {
  return [
    demoAccount(100005, '会员', 'member01', 'member123'),
    demoAccount(100002, '代理（带下级）', 'agent01', 'agent123'),
    demoAccount(100001, '管理员', settings.adminLoginName, 'admin123'),
    demoAccount(100006, '新账号（需修改密码）', 'newbie01', settings.defaultAccountPassword),
  ];
}

export const DEMO_ACCOUNTS: DemoAccount[] = demoAccounts(defaultSettings());

interface UserSeed {
  account: string;
  password: string;
  nickname: string;
  role: Role;
  parent: string | null;
  balance: number;
  rates: Rates;
  needchangepwd?: 0 | 1;
}

export function makeUser(id: number, seed: UserSeed, now: number): User {
  return {
    id,
    account: seed.account,
    passwordHash: hashPasswordSync(seed.password),
    payPasswordHash: hashPasswordSync(PAY_PASSWORD),
    nickname: seed.nickname,
    name: seed.nickname,
    phone: '',
    email: '',
    avatar: '',
    role: seed.role,
    parent: seed.parent,
    balance: seed.balance,
    // Until something holds part of it, the whole balance is available.
    cansale: seed.balance,
    orderlocked: 0,
    recvbalance: Math.round(seed.balance * 0.05 * 100) / 100,
    needchangepwd: seed.needchangepwd ?? 0,
    mqtttopic: `vlm/member/${id}`,
    address: fundAddress(id),
    rates: seed.rates,
    createTime: timeText(now - 40 * DAY_MS),
    payFailures: [],
  };
}

function seedUsers(settings: ServerSettings, now: number): Map<string, User> {
  const [member, agent, admin, newbie] = demoAccounts(settings);
  const seeds: (UserSeed & { id: number })[] = [
    {
      id: admin.id,
      account: admin.account,
      password: admin.password,
      nickname: '平台管理员',
      role: 'admin',
      parent: null,
      balance: 0,
      rates: makeRates(0.008),
    },
    {
      id: agent.id,
      account: agent.account,
      password: agent.password,
      nickname: '华东一级代理',
      role: 'agent',
      parent: admin.account,
      balance: 52800.5,
      rates: makeRates(0.006),
    },
    {
      id: 100003,
      account: 'agent0101',
      password: 'agent0101pw',
      nickname: '杭州二级代理',
      role: 'agent',
      parent: agent.account,
      balance: 8600,
      rates: makeRates(0.004),
    },
    {
      id: 100004,
      account: 'agent0102',
      password: 'agent0102pw',
      nickname: '苏州二级代理',
      role: 'agent',
      parent: agent.account,
      balance: 3120.75,
      rates: makeRates(0.0035),
    },
    {
      id: member.id,
      account: member.account,
      password: member.password,
      nickname: '张晓明',
      role: 'member',
      parent: agent.account,
      balance: 12580.36,
      rates: makeRates(0.003),
    },
    {
      id: newbie.id,
      account: newbie.account,
      password: newbie.password,
      nickname: '',
      role: 'member',
      parent: agent.account,
      balance: 0,
      rates: makeRates(0.002),
      needchangepwd: 1,
    },
  ];
  const users = new Map<string, User>();
  for (const seed of seeds) users.set(seed.account, makeUser(seed.id, seed, now));
  const demoMember = users.get(member.account);
  if (demoMember) {
    demoMember.phone = '13800138000';
    demoMember.avatar = DEMO_AVATAR;
  }
  return users;
}

const PAYTYPES = ['支付宝', '微信', '银行', '云闪付', '数字人民币'];

function seedMethods(): BoundMethod[] {
  const base = { qrcode: '', maxcount: 20, extra: {} };
  return [
    {
      ...base,
      id: 501,
      owner: 'member01',
      paytype: '银行',
      account: '6222020201234567890',
      bankname: '中国工商银行',
      name: '张晓明',
      state: 0,
    },
    {
      ...base,
      id: 502,
      owner: 'member01',
      paytype: '支付宝',
      account: 'zxm@example.cn',
      bankname: '支付宝',
      name: '张晓明',
      state: 0,
    },
    {
      ...base,
      id: 503,
      owner: 'agent01',
      paytype: '微信',
      account: 'wx_hd_agent',
      bankname: '微信',
      name: '李华',
      // Nobody takes orders until switching it on.
      state: 0,
    },
  ];
}

// An instant between today's midnight and now: the share of the day so far that has passed.
function todayAt(now: number, share: number): number {
  const d = new Date(now);
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return midnight + Math.floor((now - midnight) * share);
}

// Created late first, as the order list sorts them.
const TODAY_ORDERS = 7;

function seedOrders(now: number): Order[] {
  const orders: Order[] = [];
  // The first seven cover every state and were created today, for the day's order records.
  const states: Order['state'][] = [1, 1, 4, 4, 4, 8, 10, 1, 4, 8, 4, 10];
  for (const owner of ['member01', 'agent01']) {
    states.forEach((state, i) => {
      const created =
        i < TODAY_ORDERS
          ? todayAt(now, 1 - (i + 1) / (TODAY_ORDERS + 1))
          : now - i * 5 * 3_600_000 - 600_000;
      orders.push({
        orderId: `P${owner === 'member01' ? 7 : 8}${String(20250000 + i * 37).padStart(9, '0')}`,
        owner,
        amount: [500, 1200, 300, 5000, 880, 1999, 250, 3600, 100, 720, 450, 10000][i],
        state,
        createTime: timeText(created),
        finishTime: state === 1 ? '' : timeText(created + Math.floor((now - created) / 2)),
        paytype: PAYTYPES[i % PAYTYPES.length],
        bankid: owner === 'member01' ? 501 + (i % 2) : 503,
        payer: ['王*', '赵*', '陈*', '刘*'][i % 4],
        // The demo's orders in trade settle a few minutes after the start, one after another.
        settleAt: state === 1 ? now + (1 + i) * 60_000 : 0,
      });
    });
  }
  return orders;
}

function seedRecords(now: number): PayRecord[] {
  const records: PayRecord[] = [];
  let id = 9000;
  for (const owner of ['member01', 'agent01', 'agent0101']) {
    const sender = owner === 'agent01' ? 'member01' : 'agent01';
    // Today: an own rebate, one from a subordinate and a transfer received, so the day's
    // figures differ and the transactions hold money coming in beside money going out.
    const today: [PayRecord['state'], number, string, string][] = [
      [4, 12.6, '订单返佣', owner],
      [8, 4.35, '下级返佣', 'agent0101'],
      [10, 200, `收到 ${sender} 转账`, sender],
    ];
    today.forEach(([state, amount, remark, from], i) => {
      id += 1;
      records.push({
        id,
        owner,
        state,
        amount,
        createTime: timeText(todayAt(now, 0.8 - i * 0.25)),
        remark,
        from,
        orderId: `R${id}`,
      });
    });
    for (let i = 0; i < 12; i++) {
      const state: PayRecord['state'] = ([4, 8, 10] as const)[i % 3];
      id += 1;
      records.push({
        id,
        owner,
        state,
        amount: state === 10 ? -(100 + i * 50) : Math.round((3 + i * 1.7) * 100) / 100,
        createTime: timeText(now - i * 2.5 * DAY_MS - 3_600_000),
        remark: state === 4 ? '订单返佣' : state === 8 ? '下级返佣' : '余额转出',
        from: state === 8 ? 'agent0101' : owner,
        orderId: `R${id}`,
      });
    }
  }
  return records;
}

function seedMessages(now: number): OfficialMessage[] {
  const items = [
    ['系统维护通知', '<p>本周六 <b>02:00-04:00</b> 系统维护，期间暂停接单。</p>'],
    ['费率调整公告', '自下月起，银行卡通道返佣上调 0.05%。'],
    ['防诈骗提醒', '<span style="color:red">平台工作人员不会索要您的密码和验证码。</span>'],
    ['欢迎使用沐岚通', '请先绑定收款方式，再开启接单。'],
  ];
  // Newest first, as the message list expects.
  return items.map(([title, note], i) => ({
    id: 300 + items.length - i,
    title,
    note,
    createTime: timeText(now - (i * 3 + 1) * DAY_MS),
  }));
}

function seedListings(now: number): BtbListing[] {
  const rows: [string, string, number, number][] = [
    ['buy', '500.00', 1, 2],
    ['sell', '1200.00', 0, 6],
    ['buy', '80.00', 1, 20],
  ];
  // Newest first, like the listing page shows them.
  return rows.map(([type, amount, state, days], i) => ({
    id: 700 + i,
    owner: 'member01',
    fields: { type, amount },
    state,
    createTime: timeText(now - days * DAY_MS - 3_600_000),
    settleAt: state === 0 ? now + 10 * 60_000 : 0,
  }));
}

function seedDaily(now: number): DailyStat[] {
  const days: DailyStat[] = [];
  for (let i = 59; i >= 0; i--) {
    const date = timeText(now - i * DAY_MS).slice(0, 10);
    days.push({
      date,
      apk_download: 3 + ((i * 11) % 9),
      web_visit: 60 + ((i * 23) % 50),
      app_open: 40 + ((i * 17) % 35),
      registration: (i * 7) % 6,
      agent_created: (i * 5) % 3,
    });
  }
  return days;
}

// agent01 holds two unused codes, one of them with preset rates, and one that agent0102 signed
// up with.
function seedInvites(now: number): Invite[] {
  const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
  const base = { owner: 'agent01', used: false, usedBy: '' };
  return [
    { ...base, code: '5E1D7A20', rates: makeRates(0.005), createTime: at(1) },
    { ...base, code: '9C44B0F3', rates: {}, createTime: at(3) },
    { ...base, code: '3A7F0C11', rates: {}, used: true, usedBy: 'agent0102', createTime: at(30) },
  ];
}

export function seedState(settings: ServerSettings, now = Date.now()): State {
  const users = seedUsers(settings, now);
  const orders = seedOrders(now);
  const btb = seedListings(now);
  const state: State = {
    users,
    sessions: new Map(),
    methods: seedMethods(),
    orders,
    records: seedRecords(now),
    btb,
    messages: seedMessages(now),
    chats: new Map(),
    invites: seedInvites(now),
    uploads: new Map(),
    guards: noGuards(),
    features: { switch_b2b: true, switch_invite: true },
    counters: {
      apk_download: 312,
      web_visit: 5120,
      app_open: 2384,
      registration: 96,
      agent_created: 41,
    },
    daily: seedDaily(now),
    rechargeAddress: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
    usdtRate: { usdt: 7.2, buy: 7.28, sell: 7.12, time: timeText(now) },
    // No outside support desk: the recharge sheet's "客服直充" opens the in-app chat.
    configs: { kfurl: '' },
    version: { version: '1.3.8', updateLog: '修复已知问题，提升稳定性。' },
    nextId: 10000,
  };
  for (const user of users.values()) {
    const held = heldBy(state, user.account);
    user.orderlocked = held;
    user.cansale = money(user.balance - held);
  }
  return state;
}
