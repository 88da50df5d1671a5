import { channelFigures } from '../channel_figures';
import { agentListReply } from '../agent_rows';
import { fail, ok } from '../envelope';
import type { JsonMap } from '../json';
import { hashPassword, verifyPassword } from '../passwords';
import { checkChildRates } from '../rates';
import { makeUser } from '../seed';
import { countEvent, money, nextId, timeText, type State, type User } from '../state';
import { capBelow } from '../rate_caps';
import {
  CREATE_LIMITED,
  createAllowed,
  created,
  LOGIN_LOCKED,
  loginFailed,
  loginLocked,
  loginPassed,
} from '../guards';
import { FROZEN, paymentFrozen, payPasswordRight } from './pay_password';
import {
  BadInput,
  dateBound,
  PAY_PASSWORD_RULE,
  payPassword,
  text,
  typedText,
  word,
} from './check';
import { IMAGE_KINDS, makeRoom, STORAGE_FULL } from './upload';
import { endSessionsOf } from './session';
import { authed, type OpTable } from './types';

// The avatar travels inside every user-information answer, which the app refuses above 2 MiB.
const MAX_AVATAR = 1024 * 1024;
// The login password rule the password pages tell the member: 6 to 18 letters, digits, symbols.
const LOGIN_PASSWORD = /^[\x21-\x7e]{6,18}$/;
const LOGIN_PASSWORD_RULE = '密码仅限6-18位字母、数字、符号';
const NICKNAME_EMPTY = '昵称不能为空';

const GIF = (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.toString('latin1', 0, 6));
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// Standard Base64 of the picture's bytes, without a prefix, as the app sends it.
function isAvatar(avatar: string): boolean {
  if (!BASE64.test(avatar)) return false;
  const head = Buffer.from(avatar.slice(0, 24), 'base64');
  return GIF(head) || IMAGE_KINDS.some((k) => k.matches(head));
}

function newPasswordPair(body: JsonMap): string {
  const next = word(body, 'newpass');
  const confirm = word(body, 'confirmpass');
  if (next !== confirm) throw new BadInput('两次输入的新密码不一致');
  if (next.length < 6) throw new BadInput('新密码至少6位');
  return next;
}

function subAgents(state: State, parent: string): User[] {
  return [...state.users.values()].filter((u) => u.parent === parent && u.role !== 'admin');
}

function isToday(time: string, now: number): boolean {
  return time.slice(0, 10) === timeText(now).slice(0, 10);
}

export function walletSummary(state: State, user: User, now: number): JsonMap {
  const today = state.orders.filter(
    (o) => o.owner === user.account && o.state === 4 && isToday(o.createTime, now),
  );
  const rebates = state.records.filter(
    (r) => r.owner === user.account && isToday(r.createTime, now) && r.state !== 10,
  );
  const mine = money(rebates.filter((r) => r.state === 4).reduce((s, r) => s + r.amount, 0));
  const all = money(rebates.reduce((s, r) => s + r.amount, 0));
  const summary: JsonMap = {
    balance: user.balance,
    cansale: user.cansale,
    orderlocked: user.orderlocked,
    recvbalance: user.recvbalance,
    alltotal: all,
    metotal: mine,
    todayCount: today.length,
    todayAmount: money(today.reduce((s, o) => s + o.amount, 0)),
    ...channelFigures(state, user, now),
  };
  return summary;
}

export const accountOps: OpTable = {
  '/api/user/changepw': authed(async ({ state, user, token, body, services }) => {
    const old = word(body, 'oldpass');
    const next = newPasswordPair(body);
    if (!LOGIN_PASSWORD.test(next)) return fail(LOGIN_PASSWORD_RULE);
    if (next === services.settings.defaultAccountPassword) return fail('新密码不能与初始密码相同');
    // Old passwords are guesses like logins, counted against the same limits.
    const { guards } = state;
    const { peer } = services;
    if (loginLocked(guards, user.account, peer, services.now())) return fail(LOGIN_LOCKED);
    if (!(await verifyPassword(old, user.passwordHash))) {
      const locked = loginFailed(guards, user.account, peer, services.now());
      return fail(locked ? LOGIN_LOCKED : '原密码错误');
    }
    loginPassed(guards, user.account, peer);
    user.passwordHash = await hashPassword(next);
    user.needchangepwd = 0;
    // Other devices must sign in again with the new password.
    endSessionsOf(state, user.account, token);
    return ok(null, '密码修改成功');
  }),

  // A wrong old password counts towards the freeze like a wrong one on a transfer, and a frozen
  // account cannot change its way out.
  '/api/user/changeppw': authed(async ({ user, body, services }) => {
    const old = payPassword(body, 'oldpass');
    const next = newPasswordPair(body);
    if (!/^\d{6}$/.test(next)) return fail(PAY_PASSWORD_RULE);
    const now = services.now();
    if (paymentFrozen(user, now)) return fail(FROZEN);
    if (!(await payPasswordRight(user, old, now))) {
      return fail(paymentFrozen(user, now) ? FROZEN : '原交易密码错误');
    }
    user.payPasswordHash = await hashPassword(next);
    user.payFailures = [];
    return ok(null, '交易密码修改成功');
  }),

  '/api/user/changeprofile': authed(({ state, user, body }) => {
    const nickname =
      body.nickname === undefined ? null : typedText(body, 'nickname', 32, NICKNAME_EMPTY, true);
    const phone = body.phone === undefined ? null : text(body, 'phone', 20, false).trim();
    const avatar = body.avatar === undefined ? null : text(body, 'avatar', MAX_AVATAR, false);
    if (nickname === null && phone === null && avatar === null) return fail('没有需要修改的内容');
    if (nickname !== null && nickname === '') return fail(NICKNAME_EMPTY);
    if (typeof body.phone === 'number' || (phone && !/^1\d{10}$/.test(phone))) {
      return fail('手机号格式不正确');
    }
    if (avatar && !isAvatar(avatar)) return fail('头像格式错误，仅支持 JPEG、PNG、GIF 或 WebP');
    if (avatar !== null && !makeRoom(state, user, null, avatar.length)) return fail(STORAGE_FULL);
    if (nickname !== null) {
      user.nickname = nickname;
      user.name = nickname;
    }
    if (phone !== null) user.phone = phone;
    if (avatar !== null) user.avatar = avatar;
    return ok(null, '修改成功');
  }),

  '/api/user/walletsum': authed(({ state, user, services }) =>
    ok(walletSummary(state, user, services.now()), '获取成功'),
  ),

  '/api/user/queryagent': authed(({ state, user, body, services }) => {
    const bt = dateBound(body, 'bt');
    const et = dateBound(body, 'et');
    // The administrator oversees every agent; an agent sees its own sub-agents.
    const agents =
      user.account === services.settings.adminLoginName
        ? [...state.users.values()].filter((u) => u.role === 'agent')
        : subAgents(state, user.account);
    return agentListReply(state, agents, bt, et, '获取成功');
  }),

  '/api/user/getchargeset': authed(({ user }) => ok(JSON.stringify(user.rates), '获取成功')),

  '/api/user/getagentcharge': authed(({ user }) => ok({ ...user.rates }, '获取成功')),

  '/api/user/setagentcharge': authed(({ state, user, body, services }) => {
    const account = word(body, 'account', 64);
    const child = state.users.get(account);
    if (!child || child.parent !== user.account) return fail('只能设置自己下级的费率');
    const { rates, error } = checkChildRates(body, user.rates);
    if (error) return fail(error);
    if (Object.keys(rates).length === 0) return fail('没有需要设置的费率');
    Object.assign(child.rates, rates);
    // A lowered rate binds everything below the child at once.
    for (const changed of [child, ...capBelow(state, child)]) {
      services.notify(changed, { type: 'rates' });
    }
    return ok(null, '费率设置成功');
  }),

  '/api/user/createagent': authed(async ({ state, user, body, services }) => {
    const account = word(body, 'account', 32).trim();
    const fallback = services.settings.defaultAccountPassword;
    const password = text(body, 'password', 64, false) || fallback;
    // The create page's own words for a field left empty.
    const nickname = typedText(body, 'nickname', 32, '请填写完整信息');
    if (!/^[A-Za-z0-9_]{4,32}$/.test(account)) return fail('账号只能包含4-32位字母、数字或下划线');
    if (password !== fallback && !LOGIN_PASSWORD.test(password)) return fail(LOGIN_PASSWORD_RULE);
    if (state.users.has(account)) return fail('账号已存在');
    if (user.role === 'member') return fail('仅代理可以创建下级账号');
    // The shared default must be changed at first login; the app's forced change sends it as
    // the old password, so an account on a password of its own is not sent there.
    const needchangepwd = password === fallback ? 1 : 0;
    // Only the shared default is hashed once and kept; a password of its own is hashed apart.
    const ownHash = password === fallback ? null : await hashPassword(password);
    if (state.users.has(account)) return fail('账号已存在');
    const now = services.now();
    if (!createAllowed(state.guards, user.account, now)) return fail(CREATE_LIMITED);
    // The parent's rates are read after the wait, with nothing awaited before the account is in
    // place: a cut that came meanwhile has already lowered them, and a later one finds the child.
    const agent = makeUser(
      nextId(state),
      {
        account,
        password: fallback,
        nickname: nickname || account,
        role: 'agent',
        parent: user.account,
        balance: 0,
        // "未设置返佣则沿用上级费率": a new account starts on its parent's rates.
        rates: { ...user.rates },
        needchangepwd,
      },
      now,
    );
    if (ownHash !== null) agent.passwordHash = ownHash;
    state.users.set(account, agent);
    created(state.guards, user.account, now);
    countEvent(state, 'agent_created', now);
    return ok({ account, nickname: agent.nickname, needchangepwd }, '创建成功', 200);
  }),
};
