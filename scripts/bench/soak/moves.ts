import type { JsonMap } from '../../../server/json';

import type { Draw } from './faults';
import { balanceOf, cents, readBack } from './bed';
import {
  countOf,
  judgeMove,
  outcomeOf,
  pageData,
  serviceSettled,
  type MoveTexts,
  type Outcome,
} from './money';
import type { Step } from './step';
import { button, firstShown, gone, KNOWN, showsWithin, textbox, visible } from './ui';

// The member's money moves: a transfer to the other member, a sell listing, an order of its
// own confirmed or paused. Each is read back through the service after the verdict is shown.

const PAY_PASSWORD = '135790';
const TRANSFER: MoveTexts = {
  success: '转账成功',
  unknown: '转账结果未知，请先核对余额和转账记录，不要重复转账',
};
const REPEAT_TRANSFER = '上一笔相同的转账结果未知，确定再转一次？';
const LISTING: MoveTexts = { success: '挂单成功', unknown: '挂单结果未知，请刷新列表核对后再操作' };
const REPEAT_LISTING = '上一笔相同的挂单结果未知，确定再挂一次？';
const ORDER_UNKNOWN = '操作结果未知，请刷新订单后再操作';

// An amount no earlier step of the run used, so no step meets another's unknown outcome by chance.
const amountOf = (step: Step) => `${1 + (step.no % 9)}.${String(step.no % 100).padStart(2, '0')}`;

// The repeat after an unknown outcome goes out on a healed network.
const HEALED: Draw = { kind: 'none' };

const verdicts = (texts: MoveTexts) => [texts.unknown, KNOWN, texts.success];

/** The repeat's verdict: the first attempt's unknown outcome may still be shown. */
async function repeatOutcome(step: Step, texts: MoveTexts) {
  const shown = await firstShown(step.page, [texts.success, KNOWN], step.limitMs);
  if (shown !== null) return outcomeOf(shown, texts);
  const unknown = await visible(step.page.getByText(texts.unknown)).count();
  return unknown > 0 ? outcomeOf(texts.unknown, texts) : null;
}

/** An earlier verdict still on its way out must not pass for this one's. */
async function verdictsGone(step: Step, texts: MoveTexts): Promise<void> {
  await gone(visible(step.page.getByText(new RegExp(verdicts(texts).join('|')))), 20_000);
}

/**
 * Sends the move under the step's draw and answers the verdict shown, once the service has
 * done what it will with the request and the network is healed.
 */
async function submit(
  step: Step,
  path: string,
  texts: MoveTexts,
  press: () => Promise<void>,
): Promise<Outcome> {
  const counted = countOf(step, path);
  await verdictsGone(step, texts);
  const { ended } = await step.arm(path);
  await press();
  const outcome = outcomeOf(await firstShown(step.page, verdicts(texts), step.limitMs), texts);
  await ended;
  await serviceSettled(step, path, counted);
  await step.heal();
  return outcome;
}

export async function transfer(step: Step): Promise<void> {
  const { page } = step;
  const amount = amountOf(step);
  const path = '/api/busi/transpay';
  const fill = async () => {
    await textbox(page, '对方资金地址').fill(step.member.peerAddress);
    await textbox(page, '转账金额').fill(amount);
    await textbox(page, '交易密码').fill(PAY_PASSWORD);
    await button(page, '确定转账').click();
  };
  step.where = 'transfer sheet';
  await visible(button(page, '转账')).click();
  await fill();
  await page.getByText(`转账金额：${amount}`).waitFor();
  const before = await balanceOf(step.service, step.member);
  const outcome = await submit(step, path, TRANSFER, () =>
    page.getByText('确认提交', { exact: true }).click(),
  );
  const moved = (before - (await balanceOf(step.service, step.member))) / cents(amount);
  judgeMove(step, outcome, moved, `transfer of ${amount}`);
  if (outcome !== 'unknown') return;
  // The same transfer again, answered as a user would: sometimes on, sometimes not.
  await textbox(page, '交易密码').fill(PAY_PASSWORD);
  await button(page, '确定转账').click();
  if (!(await showsWithin(page.getByText(REPEAT_TRANSFER), 10_000))) {
    step.violate('repeat not asked', `the same transfer of ${amount} after an unknown outcome`);
    return;
  }
  const between = await balanceOf(step.service, step.member);
  if (step.choices.chance(0.5)) {
    await button(page, '取消').click();
    const after = await balanceOf(step.service, step.member);
    if (after !== between) step.violate('money moved twice', `取消 moved ${amount}`);
    return;
  }
  await button(page, '继续转账').click();
  await page.getByText(`转账金额：${amount}`).waitFor();
  await page.getByText('确认提交', { exact: true }).click();
  const again = await repeatOutcome(step, TRANSFER);
  const more = (between - (await balanceOf(step.service, step.member))) / cents(amount);
  judgeMove(step, again, more, 'the same transfer again (继续转账)', HEALED);
}

async function listingsOf(step: Step, amount: string): Promise<number> {
  const data = await readBack(step.service, step.member, '/api/busi/querybtb', {
    state: 0,
    page: { pageIndex: 0, pageSize: 200 },
  });
  return pageData(data).filter((row) => cents(row.amount) === cents(amount)).length;
}

export async function listing(step: Step): Promise<void> {
  const { page } = step;
  const amount = amountOf(step);
  const path = '/api/busi/createbtb';
  step.where = 'B2B';
  await visible(button(page, 'B2B 币兑币')).click();
  await page.getByText('最近 30 天记录').waitFor();
  await textbox(page, '金额').fill(amount);
  await button(page, '确认购买').click();
  await page.getByText(`金额：${amount}`).waitFor();
  const before = await listingsOf(step, amount);
  const outcome = await submit(step, path, LISTING, () =>
    page.getByText('确认提交', { exact: true }).click(),
  );
  const moved = (await listingsOf(step, amount)) - before;
  judgeMove(step, outcome, moved, `listing of ${amount}`);
  if (outcome !== 'unknown') return;
  await button(page, '确认购买').click();
  if (!(await showsWithin(page.getByText(REPEAT_LISTING), 10_000))) {
    step.violate('repeat not asked', `the same listing of ${amount} after an unknown outcome`);
    return;
  }
  const between = await listingsOf(step, amount);
  if (step.choices.chance(0.5)) {
    await button(page, '取消').click();
    if ((await listingsOf(step, amount)) !== between) {
      step.violate('money moved twice', `取消 placed the listing of ${amount}`);
    }
    return;
  }
  await button(page, '继续挂单').click();
  await page.getByText(`金额：${amount}`).waitFor();
  await page.getByText('确认提交', { exact: true }).click();
  const again = await repeatOutcome(step, LISTING);
  const more = (await listingsOf(step, amount)) - between;
  judgeMove(step, again, more, 'the same listing again (继续挂单)', HEALED);
}

async function orderState(step: Step, id: string): Promise<unknown> {
  const data = await readBack(step.service, step.member, '/api/order/querypforder', {
    state: 0,
    page: { pageIndex: 0, pageSize: 200 },
  });
  return pageData(data).find((order) => order.orderId === id)?.state;
}

// The state an order leaves trade for under each action.
const ORDER_ACTIONS = {
  confirm: { label: '确认收到', done: '已确认收款', state: 4 },
  pause: { label: '暂停', done: '已暂停', state: 10 },
} as const;

/** A new order of the member's, confirmed or paused from its sheet on the home. */
export async function order(step: Step, action: keyof typeof ORDER_ACTIONS): Promise<void> {
  const { page } = step;
  const { label, done, state } = ORDER_ACTIONS[action];
  const id = step.service.server.addOrder(step.member.account);
  if (id === null) return;
  // The push brings it; without push the home's poll does, within 30 s.
  const row = page.getByText(`订单: ${id}`);
  if (!(await showsWithin(row, 45_000))) {
    const listening = step.service.server.brokerSubscribers(step.member.account) > 0;
    step.violate(
      'order not on the home',
      `order ${id} not shown 45 s after it was made (push ${listening ? 'up' : 'down'})`,
    );
    await step.service.client.proxy('/api/busi/pausepay', { orderid: id }, step.member.token);
    return;
  }
  step.where = 'order sheet';
  await row.click();
  await page.getByText('订单详情').waitFor();
  await button(page, label).click();
  const path = `/api/busi/${action}pay`;
  const texts = { success: done, unknown: ORDER_UNKNOWN };
  const outcome = await submit(step, path, texts, () => button(page, '确认继续').click());
  const now = await orderState(step, id);
  judgeMove(step, outcome, now === state ? 1 : 0, `order ${action} of ${id}`);
  // An order left in trade holds part of the balance.
  if (now === 1) {
    await step.service.client.proxy(
      '/api/busi/pausepay',
      { orderid: id } as JsonMap,
      step.member.token,
    );
  }
}
