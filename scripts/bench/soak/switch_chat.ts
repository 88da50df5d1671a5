import type { JsonMap } from '../../../server/json';

import { readBack } from './bed';
import type { Step } from './step';
import { button, showsWithin, textbox, visible } from './ui';

// The order-taking switch, whose screen must come to the service's state, and chat sends, of
// which the thread must never hold two copies nor lose one.

async function takingOnService(step: Step): Promise<boolean> {
  const methods = await readBack(step.service, step.member, '/api/user/getworkstate');
  return Array.isArray(methods) && methods.some((m: JsonMap) => m.state === 1 || m.state === true);
}

export async function orderTaking(step: Step): Promise<void> {
  const { page } = step;
  const toggle = page.getByRole('switch', { name: '接单开关' });
  await toggle.waitFor();
  // While the work state is unknown the switch is off limits: nothing to tap.
  if (await toggle.isDisabled()) return;
  const { ended } = await step.arm('/api/user/setworkstate');
  await toggle.click();
  await ended;
  await page.getByTestId('order-taking-progress').waitFor({ state: 'detached' });
  await step.heal();
  const on = await takingOnService(step);
  // The screen follows the service within 3 s of the answer (an unknown one reads it again).
  const shown = page.getByText(on ? '已接单' : '未接单', { exact: true });
  if (!(await showsWithin(shown, 5000))) {
    step.violate('switch screen differs', `the service has it ${on ? 'on' : 'off'}`);
  }
}

async function copiesOnService(step: Step, text: string): Promise<number> {
  const { body } = await step.service.client.get('/api/chat/msgs', step.member.token);
  const lines = Array.isArray(body.data) ? (body.data as JsonMap[]) : [];
  return lines.filter((m) => m.from === 'user' && m.content === text).length;
}

/** Waits, on each change the service sees (the chat polls), until `done` holds. */
function untilService(step: Step, done: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const { server } = step.service;
  return new Promise((resolve) => {
    let busy = false;
    const finish = (value: boolean) => {
      clearTimeout(limit);
      release();
      resolve(value);
    };
    const look = () => {
      if (busy) return;
      busy = true;
      done().then(
        (ok) => {
          busy = false;
          if (ok) finish(true);
        },
        () => (busy = false),
      );
    };
    const limit = setTimeout(() => finish(false), limitMs);
    const release = server.onChange(look);
    look();
  });
}

export async function chatSend(step: Step): Promise<void> {
  const { page } = step;
  step.where = 'chat';
  await visible(button(page, '在线客服')).click();
  await visible(page.getByText('您好，我是小岚', { exact: false }))
    .first()
    .waitFor();
  const text = `浸泡测试第${step.no}条`;
  const unsent = visible(page.getByText('未发送', { exact: true }));
  const marksBefore = await unsent.count();
  await textbox(page, '输入消息...').fill(text);
  const { ended } = await step.arm('/api/chat/send');
  await button(page, '发送').click();
  await ended;
  await button(page, '发送').waitFor();
  await step.heal();
  // Settled: on the service, or marked 未发送 (a send it never saw, after the next poll).
  const settled = await untilService(
    step,
    async () => (await copiesOnService(step, text)) > 0 || (await unsent.count()) > marksBefore,
    step.limitMs + 10_000,
  );
  if (!settled) step.violate('chat send lost', `"${text}" neither on the service nor marked`);
  if ((await unsent.count()) > marksBefore) {
    await button(page, '重发').last().click();
    while ((await unsent.count()) > marksBefore) {
      await unsent.nth(marksBefore).waitFor({ state: 'hidden', timeout: step.limitMs });
    }
  }
  const reached = await untilService(
    step,
    async () => (await copiesOnService(step, text)) > 0,
    step.limitMs,
  );
  const copies = await copiesOnService(step, text);
  if (copies > 1) step.violate('chat copies', `"${text}" ${copies} times on the service`);
  if (!reached) step.violate('chat send lost', `"${text}" not on the service after 重发`);
  // The next poll adds no copy on the screen either.
  await page.waitForResponse((r) => r.url().includes('/api/chat/msgs'), { timeout: 20_000 });
  const shown = await visible(page.getByText(text, { exact: true })).count();
  if (shown > 1) step.violate('chat copies', `"${text}" shown ${shown} times`);
}
