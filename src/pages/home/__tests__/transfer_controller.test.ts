import type { ApiResponse } from '@/api/api_client';
import { deferred } from '@/test/deferred';
import { recordMessages } from '@/test/recorded_messages';

import { TransferController, type TransferApi } from '../transfer_controller';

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
  const sheet = new TransferController(api);
  sheet.setRecipient('TOther');
  sheet.setAmount('12.5');
  sheet.setPassword('135790');
  const dialog = heldConfirm();
  const close = jest.fn();

  const first = sheet.submit(dialog.confirm, close);
  await sheet.submit(dialog.confirm, close);
  dialog.answer.resolve(true);
  await new Promise(setImmediate);
  expect(sheet.state.submitting).toBe(true);
  await sheet.submit(dialog.confirm, close);
  paid.resolve({ code: 0 });
  await first;

  expect(dialog.asked()).toBe(1);
  expect(transfers).toEqual([['TOther', '12.50', '135790']]);
  expect(close).toHaveBeenCalledTimes(1);
});
