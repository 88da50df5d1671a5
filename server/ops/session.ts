import { randomBytes } from 'node:crypto';

import { fail, ok } from '../envelope';
import type { JsonMap } from '../json';
import { NO_ACCOUNT_HASH, verifyPassword } from '../passwords';
import type { State, User } from '../state';
import { LOGIN_LOCKED, loginFailed, loginLocked, loginPassed } from '../guards';
import { text, word } from './check';
import { authed, open, type OpTable, type Services } from './types';

export function userView(user: User): JsonMap {
  return {
    id: user.id,
    account: user.account,
    loginname: user.account,
    nickname: user.nickname,
    name: user.name,
    phone: user.phone,
    email: user.email,
    avatar: user.avatar,
    balance: user.balance,
    cansale: user.cansale,
    orderlocked: user.orderlocked,
    recvbalance: user.recvbalance,
    needchangepwd: user.needchangepwd,
    mqtttopic: user.mqtttopic,
    address: user.address,
    role: user.role,
    isagent: user.role === 'member' ? 0 : 1,
    parent: user.parent,
    createTime: user.createTime,
  };
}

export function issueToken(state: State, services: Services, account: string): string {
  const token = randomBytes(32).toString('hex');
  state.sessions.set(token, { token, account, expiresAt: services.now() + services.tokenTtlMs });
  return token;
}

export function endSessionsOf(state: State, account: string, except?: string): void {
  for (const [token, session] of state.sessions) {
    if (session.account === account && token !== except) state.sessions.delete(token);
  }
}

export const sessionOps: OpTable = {
  '/api/user/getvalid': open(({ services }) => {
    const { id, img } = services.captchas.issue(services.peer, services.now());
    return ok({ validid: id, img }, '获取成功');
  }),

  '/api/user/login': open(async ({ state, services, body }) => {
    const loginname = word(body, 'loginname').trim();
    const pass = word(body, 'pass', 128);
    const validid = text(body, 'validid', 64);
    const validcode = text(body, 'validcode', 16);
    if (!services.captchas.consume(validid, validcode, services.now())) {
      return fail('验证码错误或已过期');
    }
    const user = state.users.get(loginname);
    // A name that is no account takes the same steps, time and answers as a wrong password, so
    // accounts cannot be probed. Guesses at one name are queued, so those sent together are
    // counted one after another.
    return services.serial(loginname, async () => {
      const { guards } = state;
      const { peer } = services;
      if (loginLocked(guards, loginname, peer, services.now())) return fail(LOGIN_LOCKED);
      const right = await verifyPassword(pass, user?.passwordHash ?? NO_ACCOUNT_HASH);
      if (!user || !right) {
        const locked = loginFailed(guards, loginname, peer, services.now());
        return fail(locked ? LOGIN_LOCKED : '账号或密码错误');
      }
      loginPassed(guards, user.account, peer);
      const token = issueToken(state, services, user.account);
      return ok(
        {
          token,
          account: user.account,
          nickname: user.nickname,
          needchangepwd: user.needchangepwd,
        },
        '登录成功',
      );
    });
  }),

  '/api/user/logout': authed(({ state, token }) => {
    state.sessions.delete(token);
    return ok(null, '已退出登录');
  }),

  '/api/user/get': authed(({ user }) => ok(JSON.stringify(userView(user)), '获取成功')),
};
