import type { ApiResponse } from '@/api/api_client';
import { UnknownOutcomes } from '@/services/unknown_outcomes';
import { deferred } from '@/test/deferred';
import { freshStores } from '@/test/memory_stores';
import { recordMessages } from '@/test/recorded_messages';
import { messengerKey } from '@/services/app_keys';
import type { Confirm } from '@/widgets/confirm_dialog';
import type { PageHandles } from '@/widgets/page_controller';

import {
  REPEAT_QUESTION,
  TransferController,
  UNKNOWN_TRANSFER,
  type TransferApi,
} from '../transfer_controller';

beforeEach(async () => {
  await freshStores();
});

// The member's answers to the sheet's questions; messages go to the recording messenger.
let confirmer: Confirm = async () => false;
const handles: PageHandles = {
  show: (text, options) => messengerKey.current?.show(text, options),
  navigate: () => undefined,
  confirm: (options) => confirmer(options),
};

const submit = (
  sheet: TransferController,
  confirm: Confirm,
  close: () => void,
  hold?: (held: boolean) => void,
) => {
  confirmer = confirm;
  return sheet.submit(close, hold);
};

// A confirmation that stays open until answered; a second one does not replace it.
function heldConfirm() {
  const answer = deferred<boolean>();
  let asked = 0;
  return {
    confirm: () => {
      asked += 1;
      return answer.promise;
    },
    answer,
    asked: () => asked,
  };
}

test('taps while the dialog is open or the transfer is out move money once', async () => {
  recordMessages();
  const paid = deferred<ApiResponse>();
  const transfers: string[][] = [];
  const api: TransferApi = {
    getUserInfo: async () => ({ code: 0, data: {} }),
    transPay: (address, amount, paypw) => {
      transfers.push([address, amount, paypw]);
      return paid.promise;
    },
  };
  const sheet = new TransferController(handles, api);
  sheet.setRecipient('TOther');
  sheet.setAmount('12.5');
  sheet.setPassword('135790');
  const dialog = heldConfirm();
  const close = jest.fn();

  const first = submit(sheet, dialog.confirm, close);
  await submit(sheet, dialog.confirm, close);
  dialog.answer.resolve(true);
  await new Promise(setImmediate);
  expect(sheet.state.submitting).toBe(true);
  await submit(sheet, dialog.confirm, close);
  paid.resolve({ code: 0 });
  await first;

  expect(dialog.asked()).toBe(1);
  expect(transfers).toEqual([['TOther', '12.50', '135790']]);
  expect(close).toHaveBeenCalledTimes(1);
});

function filled(api: TransferApi, options: ConstructorParameters<typeof TransferController>[2]) {
  const sheet = new TransferController(handles, api, options);
  sheet.setRecipient('TOther');
  sheet.setAmount('1');
  sheet.setPassword('135790');
  return sheet;
}

const yes = async () => true;

describe('the answer to a transfer', () => {
  test.each<[string, ApiResponse, string, string]>([
    [
      'lost after sending',
      { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' },
      UNKNOWN_TRANSFER,
      '',
    ],
    [
      'a gateway page',
      { code: -1, msg: '服务器请求失败', delivery: 'unreadable', httpStatus: 502 },
      UNKNOWN_TRANSFER,
      '',
    ],
    [
      'not sent at all',
      { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' },
      '网络请求失败，请稍后重试',
      '135790',
    ],
    ['refused by the service', { code: 3, msg: '余额不足' }, '余额不足', '135790'],
  ])('%s', async (_name, answer, message, passwordLeft) => {
    const shown = recordMessages();
    const onUnknown = jest.fn();
    const unknowns = new UnknownOutcomes();
    const sheet = filled(
      { getUserInfo: async () => ({}), transPay: async () => answer },
      {
        onUnknown,
        unknowns,
      },
    );
    const close = jest.fn();
    await submit(sheet, yes, close);
    expect(shown.map((m) => m.text)).toEqual([message]);
    // Nothing typed is lost but the password, and that only when the outcome is unknown.
    expect([sheet.state.recipient, sheet.state.amount, sheet.state.password]).toEqual([
      'TOther',
      '1',
      passwordLeft,
    ]);
    const unknown = message === UNKNOWN_TRANSFER;
    expect(onUnknown).toHaveBeenCalledTimes(unknown ? 1 : 0);
    expect(await unknowns.isRecent('transfer', 'TOther\n1.00')).toBe(unknown);
    expect(close).not.toHaveBeenCalled();
  });
});

test('for ten minutes after an unknown transfer the same one asks first; cancelling sends nothing', async () => {
  recordMessages();
  jest.useFakeTimers({ now: 1_000_000 });
  const unknowns = new UnknownOutcomes();
  const sent: string[] = [];
  const api: TransferApi = {
    getUserInfo: async () => ({}),
    transPay: async (address, amount) => {
      sent.push(`${address} ${amount}`);
      return { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' };
    },
  };
  const sheet = filled(api, { unknowns });
  await submit(sheet, yes, jest.fn());
  const questions: string[] = [];
  const answering =
    (...answers: boolean[]) =>
    async ({ message }: { message: string }) => {
      questions.push(message);
      return answers.shift() ?? false;
    };

  sheet.setPassword('135790');
  await submit(sheet, answering(false), jest.fn());
  expect(questions).toEqual([REPEAT_QUESTION]);
  expect(sent).toHaveLength(1);

  // Another amount, or the same after the window, is not asked about.
  sheet.setAmount('2');
  sheet.setPassword('135790');
  questions.length = 0;
  await submit(sheet, answering(true), jest.fn());
  expect(questions).toHaveLength(1);
  expect(questions[0]).toContain('转账金额：2.00');
  sheet.setAmount('1');
  sheet.setPassword('135790');
  jest.advanceTimersByTime(10 * 60 * 1000);
  questions.length = 0;
  await submit(sheet, answering(true), jest.fn());
  expect(questions).toHaveLength(1);
  expect(questions[0]).toContain('转账金额：1.00');
  expect(sent).toEqual(['TOther 1.00', 'TOther 2.00', 'TOther 1.00']);

  // "继续转账" goes on to the usual question.
  sheet.setPassword('135790');
  questions.length = 0;
  await submit(sheet, answering(true, true), jest.fn());
  expect(questions[0]).toBe(REPEAT_QUESTION);
  expect(questions[1]).toContain('转账金额：1.00');
  expect(sent).toHaveLength(4);
  jest.useRealTimers();
});

test('the sheet is held from the accepted tap, before any redraw, until the answer is shown', async () => {
  const shown = recordMessages();
  const paid = deferred<ApiResponse>();
  const holds: string[] = [];
  const sheet = filled({ getUserInfo: async () => ({}), transPay: () => paid.promise }, {});
  const hold = (held: boolean) => holds.push(`${held ? 'hold' : 'free'} after ${shown.length}`);
  const submitting = submit(sheet, yes, jest.fn(), hold);
  expect(holds).toEqual(['hold after 0']);
  paid.resolve({ code: 0 });
  await submitting;
  expect(holds).toEqual(['hold after 0', 'free after 1']);
});
