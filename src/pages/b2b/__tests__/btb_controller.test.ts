import type { ApiResponse } from '@/api/api_client';
import { Storage, SWITCH_B2B } from '@/services/storage';
import { deferred } from '@/test/deferred';
import { freshStores } from '@/test/memory_stores';
import type { RecordedMessage } from '@/test/recorded_messages';
import type { JsonObject, JsonValue } from '@/utils/json';
import { STALE_CONTENT } from '@/utils/load_failure';
import type { Confirm } from '@/widgets/confirm_dialog';
import { listingRecordOf } from '@/api/listings';
import type { PageHandles } from '@/widgets/page_controller';

import {
  AMOUNT_RULE,
  BtbController,
  REPEAT_LISTING,
  UNKNOWN_LISTING,
  type BtbApi,
} from '../btb_controller';

// 7 March 2025, noon local time.
const NOW = new Date(2025, 2, 7, 12, 0, 0).getTime();

/**
 * Builds a new object per call; `toEqual` compares by content, so a test can write the same call
 * again as its expected value.
 */
const listing = (type: string, amount: string, status = '挂单中'): JsonObject => ({
  type,
  amount,
  status,
  createTime: '2025-03-06 10:00:00',
});

/**
 * Stands in for the service by noting the arguments of each call and leaving the answer to a
 * replaceable function. A test can therefore change the behaviour between two calls on the same
 * controller.
 */
class FakeBtb implements BtbApi {
  queries: [string, string][] = [];
  listings: JsonObject[] = [];
  /**
   * An empty but successful page, so the reload after a placed listing adds no failure message to
   * `shown` in tests that do not care about it.
   */
  queryAnswer: () => Promise<ApiResponse> = async () => ({ code: 0, data: { pageData: [] } });
  createAnswer: () => Promise<ApiResponse> = async () => ({ code: 0, msg: '挂单成功' });

  /**
   * The arguments are noted before the answer function runs, so a request that fails or is still
   * waiting counts too.
   */
  queryBtb(bt: string, et: string): Promise<ApiResponse> {
    this.queries.push([bt, et]);
    return this.queryAnswer();
  }

  createBtb(listing: JsonObject): Promise<ApiResponse> {
    this.listings.push(listing);
    return this.createAnswer();
  }
}

let api: FakeBtb;
let page: BtbController;
let shown: RecordedMessage[];
let asked: Parameters<Confirm>[0][];

// What the rows show of the records.
const rowsOf = (...records: JsonObject[]) => records.map(listingRecordOf);

let confirmer: Confirm = async () => false;
let handles: PageHandles;
/** Places a listing with the member answering each question by `confirm`. */
const create = (confirm: Confirm, on: BtbController = page) => {
  confirmer = confirm;
  return on.create();
};

/**
 * A dialog that is answered at once with the given choice. It looks up `asked` when called, so it
 * writes to the array made for the current test.
 */
const answering =
  (answer: boolean): Confirm =>
  async (options) => {
    asked.push(options);
    return answer;
  };

beforeEach(async () => {
  await freshStores();
  shown = [];
  handles = {
    show: (text, options) => shown.push({ text, durationMs: options?.durationMs }),
    navigate: () => undefined,
    confirm: (options) => confirmer(options),
  };
  asked = [];
  api = new FakeBtb();
  page = new BtbController(handles, api, () => NOW);
});

describe('records', () => {
  test('asks for the last 30 days and shows the service order', async () => {
    const rows = [listing('buy', '100.00'), listing('sell', '20.00', '已成交')];
    api.queryAnswer = async () => ({ code: 0, data: { pageData: rows } });
    expect(page.state.records.state).toBe('never');
    await page.refresh();
    expect(api.queries).toEqual([['2025-02-05 00:00:00', '2025-03-07 23:59:59']]);
    expect(page.state).toMatchObject({
      enabled: true,
      records: { state: 'loaded', data: rowsOf(...rows) },
    });
  });

  // Three ways for a load to fail. The refusal carries a list on purpose: its code is not a
  // success, so that data must not be shown. The rejected promise takes the other route, through
  // the `catch` in `refresh`.
  const failures: [string, () => Promise<ApiResponse>][] = [
    ['a refusal', async () => ({ code: -1, msg: '网络异常', data: [listing('buy', '1')] })],
    [
      'a lost answer',
      async () => ({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' }),
    ],
    ['a throw', () => Promise.reject(new Error('offline'))],
  ];

  test.each(failures)('%s keeps the records shown, and says so once', async (_, answer) => {
    api.queryAnswer = async () => ({ code: 0, data: [listing('buy', '100.00')] });
    await page.refresh();
    api.queryAnswer = answer;
    await page.refresh();
    expect(page.state.records).toMatchObject({
      state: 'stale',
      data: rowsOf(listing('buy', '100.00')),
    });
    expect(shown).toEqual([{ text: STALE_CONTENT, durationMs: undefined }]);
  });

  test.each(failures)(
    '%s before any records shows the failure line; 重试 loads',
    async (_, answer) => {
      api.queryAnswer = answer;
      await page.refresh();
      expect(page.state.records.state).toBe('failed');
      expect(shown).toEqual([]);
      const rows = deferred<ApiResponse>();
      api.queryAnswer = () => rows.promise;
      const retried = page.refresh();
      expect(page.state.records.state).toBe('loading');
      rows.resolve({ code: 0, data: [] });
      await retried;
      // A real empty answer is the empty text.
      expect(page.state.records).toMatchObject({ state: 'loaded', data: [] });
    },
  );

  test('data that is no list is an empty answer, not a failure', async () => {
    api.queryAnswer = async () => ({ code: 0, data: [listing('buy', '100.00')] });
    await page.refresh();
    api.queryAnswer = async () => ({ code: 0, data: '[]' });
    await page.refresh();
    expect(page.state.records).toMatchObject({ state: 'loaded', data: [] });
    expect(shown).toEqual([]);
  });

  test('a pull keeps the list until the answer, and only the newest answer counts', async () => {
    api.queryAnswer = async () => ({ code: 0, data: [listing('buy', '1.00')] });
    await page.refresh();
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    api.queryAnswer = () => first.promise;
    const pull = page.pullToRefresh();
    api.queryAnswer = () => second.promise;
    const again = page.refresh();
    await new Promise(setImmediate);
    expect(page.state.refreshing).toBe(true);
    expect(page.state.records).toMatchObject({ data: rowsOf(listing('buy', '1.00')) });
    second.resolve({ code: 0, data: [listing('sell', '3.00')] });
    first.resolve({ code: 0, data: [listing('sell', '2.00')] });
    await Promise.all([pull, again]);
    expect(page.state.records).toMatchObject({
      state: 'loaded',
      data: rowsOf(listing('sell', '3.00')),
    });
    expect(page.state.refreshing).toBe(false);
  });

  test('the switch is read on every load; off still loads the records', async () => {
    api.queryAnswer = async () => ({ code: 0, data: [listing('buy', '1.00')] });
    await page.refresh();
    expect(page.state.enabled).toBe(true);
    await Storage.setSwitch(SWITCH_B2B, false);
    await page.refresh();
    expect(page.state).toMatchObject({
      enabled: false,
      records: { data: rowsOf(listing('buy', '1.00')) },
    });

    page.setAmount('100');
    page.setDirection('sell');
    await create(answering(true));
    expect(page.state.direction).toBe('buy');
    expect(asked).toEqual([]);
    expect(api.listings).toEqual([]);
  });

  test.each<[JsonValue, string, string, string]>([
    [
      { type: 'buy', amount: '100.00', status: '挂单中', time: '2025-03-06 10:00:00' },
      '买入 100.00',
      '2025-03-06 10:00:00',
      '挂单中',
    ],
    [{ type: 'BUY', amount: 5 }, '卖出 5', '', ''],
    [
      { type: 'sell', amount: null, createTime: '2025-03-01 09:00:00', status: 2 },
      '卖出 0',
      '2025-03-01 09:00:00',
      '2',
    ],
    [
      { type: 'buy', time: null, createTime: '2025-03-02 09:00:00' },
      '买入 0',
      '2025-03-02 09:00:00',
      '',
    ],
    [{ time: '今天', createTime: '2025-03-02 09:00:00' }, '卖出 0', '今天', ''],
    ['buy', '卖出 0', '', ''],
    [null, '卖出 0', '', ''],
  ])('row of %p: %p / %p / %p', (record, title, subtitle, status) => {
    expect(listingRecordOf(record)).toEqual({ id: '', title, subtitle, status });
  });
});

describe('placing a listing', () => {
  test.each(['', '  ', '-5', '0', '0.00', '1.234', '012', '1e3', '1234567890123'])(
    'amount %p is refused with the rule, nothing asked or sent',
    async (amount) => {
      page.setAmount(amount);
      await create(answering(true));
      expect(shown).toEqual([{ text: AMOUNT_RULE, durationMs: undefined }]);
      expect(asked).toEqual([]);
      expect(api.listings).toEqual([]);
    },
  );

  test('100 to sell: confirmed as 100.00, sent, field cleared, list reloaded, direction kept', async () => {
    await page.refresh();
    page.setDirection('sell');
    page.setAmount('100');
    api.queryAnswer = async () => ({ code: 0, data: { pageData: [listing('sell', '100.00')] } });
    await create(answering(true));

    expect(asked).toEqual([
      {
        title: '确认出售',
        message: '金额：100.00\n提交后将创建真实交易挂单，请确认金额和方向。',
        cancelLabel: '返回核对',
        confirmLabel: '确认提交',
      },
    ]);
    expect(api.listings).toEqual([{ type: 'sell', amount: '100.00' }]);
    expect(shown).toEqual([{ text: '挂单成功', durationMs: undefined }]);
    expect(page.state).toMatchObject({
      amount: '',
      direction: 'sell',
      creating: false,
      records: { state: 'loaded', data: rowsOf(listing('sell', '100.00')) },
    });
    expect(api.queries).toHaveLength(2);
  });

  test('"返回核对" sends nothing and keeps the amount', async () => {
    page.setAmount('12.5');
    await create(answering(false));
    expect(asked[0]).toMatchObject({
      title: '确认购买',
      message: expect.stringContaining('12.50'),
    });
    expect(api.listings).toEqual([]);
    expect(page.state.amount).toBe('12.5');
  });

  test.each<[ApiResponse, string]>([
    [{ code: 1001, msg: '可用余额不足' }, '可用余额不足'],
    [{ code: -1 }, '挂单失败'],
    [{ code: 2, msg: '' }, '挂单失败'],
  ])('a refusal %p shows %p and keeps the amount', async (answer, text) => {
    api.createAnswer = async () => answer;
    page.setAmount('50');
    await create(answering(true));
    expect(shown).toEqual([{ text, durationMs: undefined }]);
    expect(page.state).toMatchObject({ amount: '50', creating: false });
    expect(api.queries).toHaveLength(0);
  });

  test.each<[string, ApiResponse, string]>([
    ['lost', { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' }, UNKNOWN_LISTING],
    [
      'a gateway page',
      { code: -1, msg: '服务器请求失败', delivery: 'unreadable' },
      UNKNOWN_LISTING,
    ],
    [
      'not sent',
      { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' },
      '网络请求失败，请稍后重试',
    ],
  ])(
    'an answer %s: %p, the amount kept, the list reloaded when unknown',
    async (_n, answer, text) => {
      api.createAnswer = async () => answer;
      page.setAmount('50');
      await create(answering(true));
      expect(shown).toEqual([{ text, durationMs: undefined }]);
      expect(page.state).toMatchObject({ amount: '50', creating: false });
      expect(api.queries).toHaveLength(text === UNKNOWN_LISTING ? 1 : 0);
    },
  );

  test('after an unknown listing the same one asks first, also on a new page; 取消 sends nothing', async () => {
    api.createAnswer = async () => ({
      code: 0,
      msg: 'ok',
      httpStatus: 500,
      delivery: 'unreadable',
    });
    page.setAmount('50');
    await create(answering(true));
    expect(shown.map((m) => m.text)).toEqual([UNKNOWN_LISTING]);

    // A reload builds the page anew; the question is still asked.
    const again = new BtbController(handles, api, () => NOW);
    again.setAmount('50.00');
    asked = [];
    await create(answering(false), again);
    expect(asked.map((q) => q.message)).toEqual([REPEAT_LISTING]);
    expect(asked[0]).toMatchObject({ cancelLabel: '取消', confirmLabel: '继续挂单' });
    expect(api.listings).toHaveLength(1);

    // The other direction is another listing: only the usual question.
    again.setDirection('sell');
    asked = [];
    api.createAnswer = async () => ({ code: 0 });
    await create(answering(true), again);
    expect(asked).toHaveLength(1);
    expect(asked[0].message).toContain('金额：50.00');

    // "继续挂单" goes on to the usual question, then places it.
    again.setDirection('buy');
    again.setAmount('50');
    asked = [];
    await create(answering(true), again);
    expect(asked.map((q) => q.message.split('\n')[0])).toEqual([REPEAT_LISTING, '金额：50.00']);
    expect(api.listings).toHaveLength(3);
  });

  test('creating while the request is out; a second tap does nothing', async () => {
    const answer = deferred<ApiResponse>();
    api.createAnswer = () => answer.promise;
    page.setAmount('10');
    const first = create(answering(true));
    await new Promise(setImmediate);
    expect(page.state.creating).toBe(true);
    await create(answering(true));
    expect(asked).toHaveLength(1);
    answer.resolve({ code: 0 });
    await first;
    expect(api.listings).toHaveLength(1);
    expect(page.state.creating).toBe(false);
  });

  test('a double tap while the dialog is open asks once', async () => {
    const answer = deferred<boolean>();
    const confirm: Confirm = (options) => {
      asked.push(options);
      return answer.promise;
    };
    page.setAmount('10');
    const first = create(confirm);
    await create(confirm);
    answer.resolve(true);
    await first;
    expect(asked).toHaveLength(1);
    expect(api.listings).toHaveLength(1);
  });

  test('a page left during the request shows nothing', async () => {
    const answer = deferred<ApiResponse>();
    api.createAnswer = () => answer.promise;
    page.setAmount('10');
    const placing = create(answering(true));
    page.dispose();
    answer.resolve({ code: 0 });
    await placing;
    expect(shown).toEqual([]);
    expect(api.queries).toHaveLength(0);
  });
});
