/*
 * Serves the features around trading: switches, the recharge address, counters, the support chat,
 * invite codes and the version notice. Handlers work directly on the shared state, and those that
 * change settings or show statistics are wrapped in adminOnly. A chat moves one way, from the
 * keyword answers of assistantReply to a handed-over thread, with the escalated flag choosing the
 * branch. An invite is generated by a member, stays deletable while unused, and is spent when
 * redeem creates an account from it.
 */
import { randomBytes } from 'node:crypto';

import { fail, ok, type Reply } from '../envelope';
import { isMap } from '../json';
import { makeUser } from '../seed';
import { REDEEM_LIMITED, redeemAllowed } from '../guards';
import { capRates, checkChildRates } from '../rates';
import { countEvent, nextId, timeText, type State, type User } from '../state';
import { text, typedText, UNSUPPORTED_TEXT, word } from './check';
import { authed, open, type Ctx, type OpTable } from './types';

/**
 * Counts one member's open codes only; a redeemed or deleted code makes room for another.
 */
const MAX_UNUSED_INVITES = 5;
const FEATURE_KEYS = ['switch_b2b', 'switch_invite'];
const HAND_OVER = /人工|真人|客服|转接|投诉/;

/**
 * Wraps authed, so the user is known before the account is compared with the configured admin
 * login name. Anyone else gets status 403 and the handler does not run.
 */
function adminOnly(handle: (ctx: Ctx) => Reply): ReturnType<typeof authed> {
  return authed((ctx) =>
    ctx.user.account === ctx.services.settings.adminLoginName
      ? handle(ctx)
      : { status: 403, body: { code: 403, msg: '无权限：仅管理员可操作', data: null } },
  );
}

// Chat times are local ISO 8601 without a zone designator, the way the app writes its own.
function isoNow(now: number): string {
  return timeText(now).replace(' ', 'T');
}

const GREETING = '您好，我是小岚。请描述您的问题；需要人工客服请回复“人工”。';

// A new thread opens with the assistant's greeting.
function thread(
  state: State,
  user: User,
  now: number,
): NonNullable<ReturnType<State['chats']['get']>> {
  // Created on first use by either chat handler, so sending a message without having opened the
  // chat still puts the greeting first. The stored object itself is returned, and callers add to
  // it in place.
  let chat = state.chats.get(user.account);
  if (!chat) {
    const greeting = {
      id: nextId(state),
      from: 'ai' as const,
      content: GREETING,
      time: isoNow(now),
    };
    chat = { messages: [greeting], escalated: false };
    state.chats.set(user.account, chat);
  }
  return chat;
}

/**
 * The first match wins: a message naming both an order and a password gets the order answer.
 * Without a match the greeting is repeated, which tells the member how to reach a person.
 */
function assistantReply(message: string): string {
  if (/订单|收款|确认/.test(message))
    return '订单问题请在首页订单列表中查看详情；如需核实，请回复“人工”。';
  if (/充值|USDT|转账/i.test(message))
    return '充值请使用 TRC20 网络转账到充值页面显示的地址，1-10 分钟到账。';
  if (/密码/.test(message))
    return '登录密码可在“我的-登录密码”中修改，交易密码在“我的-交易密码”中修改。';
  return GREETING;
}

export const platformOps: OpTable = {
  'GET /api/features': authed(({ state }) => ok({ ...state.features }, '获取成功')),

  'POST /api/features/update': adminOnly(({ state, body }) => {
    const key = text(body, 'key', 40);
    // The key is used to write into state.features, so only the listed names are let through and a
    // request cannot add keys of its own.
    if (!FEATURE_KEYS.includes(key)) return fail('未知的功能开关');
    // Tested by type, not truthiness: the text "false" would otherwise count as on.
    if (typeof body.value !== 'boolean') return fail('开关值必须是布尔值');
    state.features[key] = body.value;
    return ok({ key, value: body.value }, '设置成功');
  }),

  'GET /api/wallet/recharge': authed(({ state }) =>
    state.rechargeAddress
      ? ok({ address: state.rechargeAddress, network: 'TRC20' }, '获取成功')
      : fail('充值钱包暂时不可用'),
  ),

  'POST /api/wallet/recharge/config': adminOnly(({ state, body }) => {
    const address = text(body, 'address', 64).trim();
    if (!/^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(address)) return fail('请输入有效的 TRC20 地址');
    state.rechargeAddress = address;
    return ok({ address }, '保存成功');
  }),

  'GET /api/stats': adminOnly(({ state }) =>
    ok({ counters: { ...state.counters }, daily: state.daily.map((d) => ({ ...d })) }, '获取成功'),
  ),

  'POST /api/app/open': authed(({ state, services }) => {
    countEvent(state, 'app_open', services.now());
    return ok(null, '已记录');
  }),

  'GET /api/rate': authed(({ state }) => ok(JSON.stringify(state.usdtRate), '获取成功', 1)),

  'GET /api/chat/msgs': authed(({ state, user, services }) => {
    const chat = thread(state, user, services.now());
    return {
      status: 200,
      body: {
        code: 0,
        msg: '获取成功',
        data: chat.messages.map((m) => ({ ...m })),
        escalated: chat.escalated,
      },
    };
  }),

  'POST /api/chat/send': authed(({ state, user, body, services }) => {
    const message = typedText(body, 'message', 1000, '消息不能为空', true);
    // A message of blanks only passes the required check inside typedText and is then trimmed to
    // '', so it has to be refused here.
    if (!message) return fail('消息不能为空');
    const now = services.now();
    const chat = thread(state, user, now);
    chat.messages.push({ id: nextId(state), from: 'user', content: message, time: isoNow(now) });
    // Worked out before the flag is set below, because it also decides the branch and the answer.
    // A second request for a person finds escalated true and takes the last branch.
    const handOver = !chat.escalated && HAND_OVER.test(message);
    if (handOver) {
      chat.escalated = true;
      chat.messages.push({
        id: nextId(state),
        from: 'ai',
        content: '正在为您转接人工客服，请稍候。',
        time: isoNow(now),
      });
      // The callback runs after this request has been answered, so it takes a fresh id and time.
      // The notice tells the app that the thread has grown.
      services.later(1500, () => {
        chat.messages.push({
          id: nextId(state),
          from: 'admin',
          content: '您好，我是人工客服，请问有什么可以帮您？',
          time: isoNow(services.now()),
        });
        services.notify(user, { type: 'chat' });
      });
    } else if (!chat.escalated) {
      chat.messages.push({
        id: nextId(state),
        from: 'ai',
        content: assistantReply(message),
        time: isoNow(now),
      });
    } else {
      chat.messages.push({
        id: nextId(state),
        from: 'admin',
        content: '已收到，客服正在核实，请稍候。',
        time: isoNow(now),
      });
    }
    // The thread keeps its latest part only.
    if (chat.messages.length > 200) chat.messages.splice(0, chat.messages.length - 200);
    // True on the send that hands over only, so the app tells the member once.
    return {
      status: 200,
      body: { code: 0, msg: '发送成功', data: null, escalated: handOver },
    };
  }),

  'POST /api/invite/list': authed(({ state, user }) =>
    ok(
      state.invites
        .filter((i) => i.owner === user.account)
        .map((i) => ({
          code: i.code,
          used: i.used,
          usedBy: i.usedBy || null,
          createdAt: i.createTime,
          rates: { ...i.rates },
        })),
      '获取成功',
    ),
  ),

  'POST /api/invite/generate': authed(({ state, user, services, body }) => {
    if (state.features.switch_invite !== true) return fail('邀请码功能已被管理员关闭');
    // Used codes are left out of the count, so past sign-ups do not use up the allowance.
    const unused = state.invites.filter((i) => i.owner === user.account && !i.used).length;
    if (unused >= MAX_UNUSED_INVITES) return fail(`未使用的邀请码最多${MAX_UNUSED_INVITES}个`);
    let rates = {};
    if (body.rates !== undefined) {
      if (!isMap(body.rates)) return fail('参数 rates 格式错误');
      // The limit is the caller's own rates at this moment; redeem caps again, since those may
      // have changed by then.
      const check = checkChildRates(body.rates, user.rates);
      if (check.error) return fail(check.error);
      rates = check.rates;
    }
    // Four random bytes give eight hex digits. They are stored in upper case because redeem turns
    // the typed code to upper case before comparing.
    const code = randomBytes(4).toString('hex').toUpperCase();
    state.invites.unshift({
      code,
      owner: user.account,
      rates,
      used: false,
      usedBy: '',
      createTime: new Date(services.now()).toISOString(),
    });
    return ok({ code, rates }, '生成成功');
  }),

  'POST /api/invite/delete': authed(({ state, user, body }) => {
    const code = text(body, 'code', 32);
    const invite = state.invites.find((i) => i.code === code && i.owner === user.account);
    if (!invite) return fail('邀请码不存在');
    if (invite.used) return fail('已使用的邀请码不能删除');
    state.invites = state.invites.filter((i) => i !== invite);
    return ok(null, '删除成功');
  }),

  // Sign-up with an invite code: the code's preset rates become the new member's, never above
  // the inviter's rates of now. Open to anybody, so each address has a few tries per window.
  'POST /api/invite/redeem': open(({ state, body, services }) => {
    // Comes before any input is read, so malformed requests pass through the limiter as well.
    if (!redeemAllowed(state.guards, services.peer, services.now())) return fail(REDEEM_LIMITED);
    const code = text(body, 'code', 32).trim().toUpperCase();
    const account = word(body, 'account', 32).trim();
    const nickname = typedText(body, 'nickname', 32, UNSUPPORTED_TEXT);
    const invite = state.invites.find((i) => i.code === code);
    const owner = invite ? state.users.get(invite.owner) : undefined;
    // An unknown code, a used one and one whose owner is gone share a single answer.
    if (!invite || invite.used || !owner) return fail('邀请码无效或已被使用');
    if (!/^[A-Za-z0-9_]{4,32}$/.test(account)) return fail('账号只能包含4-32位字母、数字或下划线');
    if (state.users.has(account)) return fail('账号已存在');
    // The owner's rates fill whatever the invite leaves unset, and the invite's values override
    // the rest. The result is a fresh object, so capRates can lower it without touching the owner
    // or the invite.
    const rates = { ...owner.rates, ...invite.rates };
    capRates(rates, owner.rates);
    const user = makeUser(
      nextId(state),
      {
        account,
        password: services.settings.defaultAccountPassword,
        nickname: nickname || account,
        role: 'member',
        parent: invite.owner,
        balance: 0,
        rates,
        needchangepwd: 1,
      },
      services.now(),
    );
    state.users.set(account, user);
    // Marked only once the account is stored, so a refusal above, such as a taken name, leaves the
    // code usable. Nothing is awaited between the lookup and this line, so two requests cannot
    // spend the same code.
    invite.used = true;
    invite.usedBy = account;
    countEvent(state, 'registration', services.now());
    return ok({ account, needchangepwd: 1 }, '注册成功');
  }),

  'GET /api/version': open(({ services }) => {
    const announcement = services.release();
    return announcement ? ok(announcement, '获取成功') : fail('暂无版本信息');
  }),
};
