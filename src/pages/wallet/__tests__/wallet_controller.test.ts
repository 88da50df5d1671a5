import type { ApiResponse } from '@/api/api_client';
import type { PageHandles } from '@/widgets/page_controller';

import { WalletController } from '../wallet_controller';

const ok = (data: ApiResponse['data']): ApiResponse => ({ code: 0, msg: 'ok', data });
const failed: ApiResponse = { code: -1, msg: '网络请求失败，请稍后重试' };

function wallet(answers: { sum: ApiResponse[]; user: ApiResponse[] }) {
  const shown: string[] = [];
  const api = {
    getWorkState: async () => ok([{ id: 1, account: '6222' }]),
    walletSum: async () => answers.sum.shift() ?? failed,
    getUserInfo: async () => answers.user.shift() ?? failed,
    queryPay: async () => ok([]),
    setBankMaxCount: async () => ok(null),
    delBank: async () => ok(null),
  };
  const handles: PageHandles = {
    show: (text) => shown.push(text),
    navigate: () => undefined,
    confirm: async () => true,
  };
  return { page: new WalletController(handles, api), shown };
}

describe('WalletController balance across loads', () => {
  test.each<[string, ApiResponse, ApiResponse, [string, string, string]]>([
    [
      'a failed summary keeps the earlier one under fresh user figures',
      failed,
      ok({ balance: '7' }),
      ['7.00', '80.00', '20.00'],
    ],
    [
      'a failed user information leaves the fresh summary bare',
      ok({ balance: '100', cansale: '81', orderlocked: '21' }),
      failed,
      ['100.00', '81.00', '21.00'],
    ],
    ['both failing keep what is shown', failed, failed, ['1234.50', '80.00', '20.00']],
  ])('%s', async (_, sum, user, [balance, available, locked]) => {
    const { page, shown } = wallet({
      sum: [ok({ balance: '100', cansale: '80', orderlocked: '20' }), sum],
      user: [ok({ balance: '1234.5' }), user],
    });
    await page.load();
    expect(page.state.balance).toEqual({ balance: '1234.50', available: '80.00', locked: '20.00' });
    await page.load();
    expect(page.state.balance).toEqual({ balance, available, locked });
    expect(shown).toEqual(['网络异常，显示的是上次加载的内容']);
    expect(page.state.cards.state).toBe('loaded');
  });

  // A failed first load is no figure: "--", never the money rule's "0.00".
  test.each<[string, ApiResponse, ApiResponse, [string, string, string] | null]>([
    ['neither answer', failed, failed, ['--', '--', '--']],
    ['only the user balance', failed, ok({ balance: '5' }), ['5.00', '--', '--']],
    [
      'a summary without a figure the user read would lay over it',
      ok({ balance: '9' }),
      failed,
      ['9.00', '--', '--'],
    ],
    ['answers without figures (no card)', ok(null), ok(null), null],
    [
      'a summary without a figure, no user failure',
      ok({ balance: '9' }),
      ok({}),
      ['9.00', '0.00', '0.00'],
    ],
  ])('first load with %s', async (_, sum, user, figures) => {
    const { page, shown } = wallet({ sum: [sum], user: [user] });
    await page.load();
    expect(page.state.balance).toEqual(
      figures === null ? null : { balance: figures[0], available: figures[1], locked: figures[2] },
    );
    expect(page.state.loading).toBe(false);
    // Nothing shown before: no stale line.
    expect(shown).toEqual([]);
  });
});
