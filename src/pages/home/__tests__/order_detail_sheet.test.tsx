/*
 * Raises the order sheet in a small host, as the home page does, with the two payment calls
 * replaced by mocks. A raw order goes through orderDetailOf into the sheet; a tap on an action
 * brings up a question, the answer to it starts the mocked request, and the result is read back
 * from the screen, the host's open or closed text and the calls to onChanged. The mocks are shared
 * between the tests, so they are reset before each one, and a test queues its answers before it
 * presses anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '@/api/api_client';
import { orderDetailOf } from '@/api/orders';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { pressBackdrop } from '@/test/sheet_host';
import type { JsonObject } from '@/utils/json';
import { BottomSheet } from '@/widgets/bottom_sheet';

import { UNKNOWN_ORDER } from '../order_detail_controller';
import { OrderDetailSheet } from '../order_detail_sheet';

/**
 * The one string argument is the order number, so an assertion on the call checks exactly what
 * would be sent.
 */
const confirmPay = jest.fn<Promise<JsonObject>, [string]>();
const pausePay = jest.fn<Promise<JsonObject>, [string]>();
/**
 * The cast lets two methods pass for the whole client. The object has nothing else, so a call to
 * another method would throw and fail the test.
 */
const api = { confirmPay, pausePay } as unknown as ApiClient;
const onChanged = jest.fn();

/**
 * State 1 together with an order number is what brings up both actions, so the tests that press
 * them start from this order.
 */
const IN_TRADE: JsonObject = { orderId: 'P1001', amount: '100', state: 1 };

// The home page's way of raising the sheet: one sheet state, closed by the sheet itself; the
// order as the list's view of it.
function Host({ order }: { order: JsonObject }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // The open or closed text stands outside the sheet, so it can still be read after a close. The
  // inner check on open unmounts the content at once, and with it whatever state the sheet held.
  return (
    <View>
      <Button onPress={() => setOpen(true)}>打开</Button>
      <Text>{open ? 'open' : 'closed'}</Text>
      <BottomSheet visible={open} onClose={close}>
        {open && (
          <OrderDetailSheet
            api={api}
            order={orderDetailOf(order)}
            onChanged={onChanged}
            onClose={close}
          />
        )}
      </BottomSheet>
    </View>
  );
}

function show(order: JsonObject = IN_TRADE) {
  return renderWithProviders(<Host order={order} />);
}

/**
 * Goes from the action's button through its question to the chosen answer. The sheet must be open
 * and idle; after a refusal it is both again, so a test can call this a second time.
 */
async function answerDialog(action: '确认收到' | '暂停', answer: '确认继续' | '返回核对') {
  fireEvent.press(screen.getByRole('button', { name: action }));
  // The question comes up asynchronously, so its answer is waited for, not looked up at once.
  const choice = await screen.findByText(answer);
  // The flow goes on once the answer is in: let it, inside act.
  await act(async () => fireEvent.press(choice));
}

beforeEach(() => {
  // A reset also drops answers queued with the "Once" methods, which a mere clear would keep; one
  // left unused would otherwise answer a request of the next test.
  confirmPay.mockReset();
  pausePay.mockReset();
  onChanged.mockReset();
});

describe('what the sheet shows', () => {
  // Each row pairs a raw order with the lines expected for it. The second row uses other keys for
  // the same lines (id, money, status, paytype, createtime, desc), and its missing finish time
  // reads "--". An amount is shown as it came, 100 as ¥100, while a missing one becomes ¥0.00.
  test.each<[string, JsonObject, Record<string, string>]>([
    [
      'an order as the service sends it',
      {
        orderId: 'P7',
        amount: 100,
        state: 1,
        channel: '支付宝',
        createTime: '2025-03-07 10:00:00',
        finishTime: '2025-03-07 11:00:00',
        remark: '付款人 王*',
      },
      {
        订单编号: 'P7',
        订单金额: '¥100',
        订单状态: '交易中',
        收款通道: '支付宝',
        创建时间: '2025-03-07 10:00:00',
        完成时间: '2025-03-07 11:00:00',
        备注: '付款人 王*',
      },
    ],
    [
      'the fallbacks',
      { id: 9, money: '88.5', status: 'pause', paytype: '银行', createtime: 'x', desc: '备' },
      {
        订单编号: '9',
        订单金额: '¥88.5',
        订单状态: '已暂停',
        收款通道: '银行',
        创建时间: 'x',
        完成时间: '--',
        备注: '备',
      },
    ],
    [
      'an empty order',
      {},
      {
        订单编号: '--',
        订单金额: '¥0.00',
        订单状态: '--',
        收款通道: '--',
        创建时间: '--',
        完成时间: '--',
        备注: '无',
      },
    ],
  ])('%s', (_name, order, rows) => {
    show(order);
    for (const [label, value] of Object.entries(rows)) {
      // Label and value are matched as one accessibility label, so a right value under the wrong
      // label fails.
      expect(screen.getByLabelText(`${label}：${value}`)).toBeTruthy();
    }
  });

  // The actions need a state that reads as the number 1, be it a number or text, and an order
  // number that is not empty. With status 4 beside state 1 they are offered, which shows that
  // state is read before status.
  test.each<[string, JsonObject, boolean]>([
    ['in trade', IN_TRADE, true],
    ['the text "1"', { orderId: 'a', state: '1' }, true],
    ['"ing" reads 交易中 but is not a number', { orderId: 'a', state: 'ing' }, false],
    ['status 4 beside state 1', { orderId: 'a', status: 4, state: 1 }, true],
    ['no order number: nothing to send', { state: 1 }, false],
    ['an empty order number, as none', { orderId: '', state: 1 }, false],
    ['completed', { orderId: 'a', state: 4 }, false],
  ])('actions for %s: %p', (_name, order, offered) => {
    show(order);
    // Heading and buttons are held against the same flag: they must appear and vanish together.
    expect(screen.queryByText('订单操作：') !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: '确认收到' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: '暂停' }) !== null).toBe(offered);
  });
});

describe('confirm and pause', () => {
  // The mock travels with its button, so one body shows that each action calls its own request.
  test.each([
    ['确认收到', confirmPay, '已确认收款'],
    ['暂停', pausePay, '已暂停'],
  ] as const)(
    '%s: success closes, reloads the orders and says so in its own words',
    async (action, send, done) => {
      // The service's message differs from the expected text on purpose, so that the check below
      // can tell which of the two was shown.
      send.mockResolvedValueOnce({ code: 0, msg: '服务的话' });
      show();
      await answerDialog(action, '确认继续');

      expect(await screen.findByText(done)).toBeTruthy();
      expect(send).toHaveBeenCalledWith('P1001');
      expect(screen.getByText('closed')).toBeTruthy();
      expect(screen.queryByText('服务的话')).toBeNull();
      expect(onChanged).toHaveBeenCalledTimes(1);
    },
  );

  // The answers are functions so that the rejected promise is made only when the request is. Made
  // in the table, it would be a rejection nobody handles.
  test.each<[string, () => Promise<JsonObject>, string]>([
    [
      'a refusal with a message shows it',
      async () => ({ code: -1, msg: '订单已超时' }),
      '订单已超时',
    ],
    ['a refusal without one', async () => ({ code: 500 }), '操作失败'],
    ['an empty message', async () => ({ code: -1, msg: '' }), '操作失败'],
    ['a blank message', async () => ({ code: -1, msg: '  ' }), '操作失败'],
    ['a request that fails', () => Promise.reject(new Error('offline')), '操作失败'],
  ])('%s; the sheet stays and can try again', async (_name, answer, text) => {
    // Queued answers are used up in order: the first try gets the row's failure, the second a
    // success.
    confirmPay.mockImplementationOnce(answer).mockResolvedValueOnce({ code: 0 });
    show();
    await answerDialog('确认收到', '确认继续');

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('open')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    await answerDialog('确认收到', '确认继续');
    expect(await screen.findByText('已确认收款')).toBeTruthy();
    // One call for each confirmed try: the failure is not repeated by itself.
    expect(confirmPay).toHaveBeenCalledTimes(2);
  });

  // Both answers carry code -1 and a message, just like a refusal. The delivery mark sets them
  // apart: the request may have taken effect, so the sheet closes instead of inviting a second
  // try, and the reload fetches the order's real state.
  test.each([
    ['确认收到', confirmPay, { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' }],
    [
      '暂停',
      pausePay,
      { code: -1, msg: '服务器请求失败', delivery: 'unreadable', httpStatus: 502 },
    ],
  ] as const)(
    '%s with an unknown outcome: says so, closes and reloads the orders',
    async (action, send, answer) => {
      // A copy, so the code under test cannot change the shared row.
      send.mockResolvedValueOnce({ ...answer });
      show();
      await answerDialog(action, '确认继续');

      expect(await screen.findByText(UNKNOWN_ORDER)).toBeTruthy();
      expect(screen.getByText('closed')).toBeTruthy();
      expect(onChanged).toHaveBeenCalledTimes(1);
    },
  );

  test('"返回核对" sends nothing', async () => {
    show();
    await answerDialog('暂停', '返回核对');
    // Gives pending promises a turn, so that a request sent late would still be caught below.
    await act(async () => undefined);
    expect(pausePay).not.toHaveBeenCalled();
    expect(screen.getByText('open')).toBeTruthy();
  });

  test('a double tap asks once; while its request runs nothing starts and nothing closes the sheet', async () => {
    // Held open until the end, so the request is still running during all the presses in between.
    const confirmed = deferred<JsonObject>();
    confirmPay.mockReturnValueOnce(confirmed.promise);
    show();
    const button = screen.getByRole('button', { name: '确认收到' });
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(await screen.findByText('确认继续'));
    await act(async () => undefined);
    // A second question queued behind the first would have come up by now.
    expect(screen.queryByText('确认继续')).toBeNull();
    expect(screen.getByRole('button', { name: '确认收到' }).props.accessibilityState).toMatchObject(
      { busy: true },
    );

    // Neither action, the glyph, the close button nor the backdrop does anything meanwhile.
    fireEvent.press(screen.getByRole('button', { name: '确认收到' }));
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    // Several buttons bear this label, and each of them has to be without effect.
    for (const close of screen.getAllByRole('button', { name: '关闭' })) fireEvent.press(close);
    pressBackdrop();
    await act(async () => undefined);
    expect(screen.queryByText('确认已收款')).toBeNull();
    expect(screen.queryByText('暂停订单')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();

    // Only now does the flow go on, and it ends as a normal success in spite of the presses
    // before.
    await act(async () => confirmed.resolve({ code: 0 }));
    expect(await screen.findByText('已确认收款')).toBeTruthy();
    expect(screen.getByText('closed')).toBeTruthy();
    expect(confirmPay).toHaveBeenCalledTimes(1);
    expect(pausePay).not.toHaveBeenCalled();
  });

  test('a 500 that carries a success envelope is still an unknown outcome', async () => {
    // Code 0 alone would pass for a success; the expected message shows that the other two fields
    // outweigh it.
    confirmPay.mockResolvedValueOnce({ code: 0, httpStatus: 500, delivery: 'unreadable' });
    show();
    await answerDialog('确认收到', '确认继续');
    expect(await screen.findByText(UNKNOWN_ORDER)).toBeTruthy();
    expect(screen.queryByText('已确认收款')).toBeNull();
  });
});

test('"联系客服（订单咨询）" closes the sheet, then opens the chat', async () => {
  const { navigation } = show();
  fireEvent.press(screen.getByRole('button', { name: '联系客服（订单咨询）' }));
  expect(await screen.findByText('/chat')).toBeTruthy();
  // The home stays beneath the chat, its sheet closed.
  expect(screen.getByText('closed', { includeHiddenElements: true })).toBeTruthy();
  // The home is hidden beneath the chat, so hidden elements must be searched too; without that the
  // check would pass even with the sheet still up.
  expect(screen.queryByText('订单详情', { includeHiddenElements: true })).toBeNull();
  expect(navigation.getCurrentRoute()?.name).toBe('/chat');
});
