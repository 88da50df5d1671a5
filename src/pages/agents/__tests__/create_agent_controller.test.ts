import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { ok, refused, UNKNOWN_ANSWERS } from '@/test/answers';
import { deferred } from '@/test/deferred';
import type { RecordedMessage } from '@/test/recorded_messages';
import type { JsonObject } from '@/utils/json';
import type { PageHandles } from '@/widgets/page_controller';

import { CreateAgentController, type CreateAgentApi } from '../create_agent_controller';

/**
 * Rates are fractions while the inputs are percentages: 0.004 is shown as '0.40' and 0.0045 as
 * '0.45'.
 */
const OWN = { dsali: 0.004, dsfixali: 0.0045 };

/**
 * Typed as mocks rather than as CreateAgentApi, so that tests can replace answers and read the
 * recorded calls.
 */
let api: {
  getChargeSet: jest.Mock<Promise<JsonObject>, []>;
  getAgentCharge: jest.Mock<Promise<JsonObject>, []>;
  setAgentCharge: jest.Mock<Promise<JsonObject>, [string, JsonObject]>;
};
let createAgent: jest.Mock<Promise<JsonObject>, [string, string, string]>;
let shown: RecordedMessage[];
let page: CreateAgentController;

beforeEach(() => {
  api = {
    getChargeSet: jest.fn<Promise<JsonObject>, []>().mockResolvedValue(ok(OWN)),
    getAgentCharge: jest.fn<Promise<JsonObject>, []>().mockResolvedValue(refused),
    setAgentCharge: jest
      .fn<Promise<JsonObject>, [string, JsonObject]>()
      .mockResolvedValue(ok(null)),
  };
  createAgent = jest
    .fn<Promise<JsonObject>, [string, string, string]>()
    .mockResolvedValue(ok({ account: 'agent0302' }, 200));
  shown = [];
  const handles: PageHandles = {
    show: (text, options) => shown.push({ text, durationMs: options?.durationMs }),
    navigate: () => undefined,
    confirm: async () => false,
  };
  const typed: CreateAgentApi = api;
  page = new CreateAgentController(handles, { api: typed, createAgent });
});

afterEach(() => page.dispose());

const texts = () => shown.map((message) => message.text);

/** Resolves once the state holds what `test` looks for. */
function until(test: (state: CreateAgentController['state']) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(page.state)) return;
      release();
      resolve();
    };
    // The subscription must exist before the first check, because check calls release when the
    // state already matches, and a const cannot be read before it is initialised.
    const release = page.subscribe(check);
    check();
  });
}

/**
 * Resolves when _create does, which may be before the own rates have arrived; a test that needs
 * the sheet has to wait for it as well.
 */
async function create(account: string, password: string, nickname: string): Promise<void> {
  page.setAccount(account);
  page.setPassword(password);
  page.setNickname(nickname);
  await page._create();
}

async function openSheet(): Promise<void> {
  // The blanks around the account and the nickname let callers see that the values sent are
  // trimmed while the field keeps what was typed.
  await create(' agent0302 ', 'pass1234', ' 新代理 ');
  await until((state) => state.sheetAccount !== null);
}

describe('creating', () => {
  // Each row leaves one field blank. A single space counts as empty for the account and the
  // password.
  test.each([
    [' ', 'pass1234', '新代理'],
    ['agent0302', ' ', '新代理'],
    ['agent0302', 'pass1234', ''],
  ])('account %j, password %j, nickname %j: asks for all, sends nothing', async (...typed) => {
    await create(...typed);
    expect(texts()).toEqual(['请填写完整信息']);
    expect(createAgent).not.toHaveBeenCalled();
    expect(page.state.creating).toBe(false);
  });

  test.each<[string, JsonObject | Error, string]>([
    ['the service message', { code: 1001, msg: '账号已存在' }, '账号已存在'],
    ['the fallback', { code: 500 }, '创建失败'],
    ['the fallback for a throw', new Error('offline'), '创建失败'],
  ])('a failure shows %s and offers no rates', async (_, answer, text) => {
    // An Error row makes the call reject; the others resolve with a failing code. Both must end in
    // a message and a cleared creating flag.
    if (answer instanceof Error) createAgent.mockRejectedValue(answer);
    else createAgent.mockResolvedValue(answer);
    await create('agent0101', 'pass1234', '杭州');
    expect(texts()).toEqual([text]);
    expect(api.getChargeSet).not.toHaveBeenCalled();
    expect(page.state).toMatchObject({ creating: false, sheetAccount: null });
  });

  test('a success opens the sheet for the typed account with the own rates filled in', async () => {
    await openSheet();
    expect(createAgent).toHaveBeenCalledWith('agent0302', 'pass1234', '新代理');
    expect(shown).toEqual([]);
    expect(page.state).toMatchObject({
      account: ' agent0302 ',
      sheetAccount: 'agent0302',
      ownRates: { state: 'loaded', data: OWN },
      created: true,
    });
    expect(page.state.rateInputs).toMatchObject({
      alipay: '0.40',
      fixedAlipay: '0.45',
      wechat: '0',
    });
  });

  test.each<[string, JsonObject]>([
    ['refused', refused],
    ['empty', ok({})],
  ])('own rates %s: no sheet', async (_, answer) => {
    const rates = deferred<JsonObject>();
    api.getChargeSet.mockReturnValueOnce(rates.promise);
    await create('agent0302', 'pass1234', '新代理');
    // The rates are applied in one change, with or without a sheet.
    const applied = new Promise<void>((resolve) => {
      const release = page.subscribe(() => {
        release();
        resolve();
      });
    });
    rates.resolve(answer);
    await applied;
    expect(page.state.sheetAccount).toBeNull();
    expect(page.state.created).toBe(true);
  });

  test.each(UNKNOWN_ANSWERS)(
    'an unknown creation (%s) says so, offers no rates and keeps what was typed',
    async (_, answer) => {
      createAgent.mockResolvedValue(answer);
      await create('agent0302', 'pass1234', '新代理');
      expect(texts()).toEqual([UNKNOWN_OUTCOME]);
      expect(page.state).toMatchObject({
        account: 'agent0302',
        password: 'pass1234',
        nickname: '新代理',
        created: false,
        sheetAccount: null,
        creating: false,
      });
      expect(api.getChargeSet).not.toHaveBeenCalled();
    },
  );

  test('a second tap while a creation is under way sends nothing', async () => {
    const answer = deferred<JsonObject>();
    createAgent.mockReturnValue(answer.promise);
    page.setAccount('agent0302');
    page.setPassword('pass1234');
    page.setNickname('新代理');
    const first = page._create();
    // The flag is already set before the first await, which is what lets the second tap be turned
    // away.
    expect(page.state.creating).toBe(true);
    await page._create();
    expect(createAgent).toHaveBeenCalledTimes(1);
    answer.resolve(ok({ account: 'agent0302' }, 200));
    await first;
    expect(page.state.creating).toBe(false);
  });
});

describe('the rate sheet', () => {
  test('an entry above the own rate is refused in the plain form and nothing is sent', async () => {
    await openSheet();
    // 0.5 exceeds the own 0.4 percent. The limit in the message drops the trailing zero that the
    // input shows.
    page.setRateInput('alipay', '0.5');
    await page._save();
    expect(texts()).toEqual(['支付宝返佣 不能超过 0.4%']);
    expect(api.setAgentCharge).not.toHaveBeenCalled();
    expect(page.state.sheetAccount).toBe('agent0302');
  });

  test('a channel the member lacks takes any entry; every save sends the same body', async () => {
    const first = deferred<JsonObject>();
    // Applies to the first save only; the second gets the default success at once and so overtakes
    // it.
    api.setAgentCharge.mockReturnValueOnce(first.promise);
    await openSheet();
    // Without an own wechat rate there is no limit to compare with, so 3 is accepted and sent as
    // 0.03.
    page.setRateInput('wechat', '3');
    const late = page._save();
    // Unlike a creation, a second save is not blocked while the first is pending, so two calls are
    // expected.
    await page._save();
    expect(api.setAgentCharge).toHaveBeenCalledTimes(2);
    const [[account, body], [, again]] = api.setAgentCharge.mock.calls;
    expect(account).toBe('agent0302');
    expect(again).toEqual(body);
    expect(body).toMatchObject({ dsali: 0.004, dsfixali: 0.0045, dswx: 0.03, dsbank: 0 });
    // The body carries the untouched channels too, with 0 where nothing was entered, as for
    // dsbank.
    expect(Object.keys(body)).toHaveLength(15);
    // The second answer closes the sheet; the first then finds it closed.
    expect(texts()).toEqual(['返佣设置成功']);
    expect(page.state.sheetAccount).toBeNull();
    // A failing code would normally show its message; with the sheet already closed it must be
    // dropped.
    first.resolve({ code: -1, msg: '晚到的回答' });
    await late;
    expect(texts()).toEqual(['返佣设置成功']);
  });

  test.each<[string, JsonObject | Error, string]>([
    [
      'the service message',
      { code: 1001, msg: 'dsali 费率不能超过上级' },
      'dsali 费率不能超过上级',
    ],
    ['the fallback', { code: 500 }, '设置失败'],
    ['the fallback for a throw', new Error('offline'), '设置失败'],
  ])('a failed save closes the sheet with %s', async (_, answer, text) => {
    if (answer instanceof Error) api.setAgentCharge.mockRejectedValue(answer);
    else api.setAgentCharge.mockResolvedValue(answer);
    // The sheet closes even when the save fails, so a retry cannot start from the same sheet.
    await openSheet();
    await page._save();
    expect(texts()).toEqual([text]);
    expect(page.state.sheetAccount).toBeNull();
  });

  test.each(UNKNOWN_ANSWERS)(
    'an unknown save (%s) says so and keeps the sheet as typed for a retry',
    async (_, answer) => {
      api.setAgentCharge.mockResolvedValue(answer);
      await openSheet();
      page.setRateInput('alipay', '0.3');
      await page._save();
      expect(texts()).toEqual([UNKNOWN_OUTCOME]);
      expect(page.state).toMatchObject({
        sheetAccount: 'agent0302',
        rateInputs: { alipay: '0.3' },
      });
      api.setAgentCharge.mockResolvedValue(ok(null));
      await page._save();
      expect(api.setAgentCharge.mock.calls[1]).toEqual(api.setAgentCharge.mock.calls[0]);
      expect(page.state.sheetAccount).toBeNull();
    },
  );

  test('a save answered after the sheet was closed says nothing', async () => {
    const answer = deferred<JsonObject>();
    api.setAgentCharge.mockReturnValueOnce(answer.promise);
    await openSheet();
    const pending = page._save();
    // Closing does not cancel the request. The pending save has to notice on its return that the
    // sheet is gone.
    page.closeSheet();
    answer.resolve(ok(null));
    await pending;
    expect(shown).toEqual([]);
  });
});

describe('after the page is gone', () => {
  test('a late creation shows nothing and offers no rates', async () => {
    const answer = deferred<JsonObject>();
    createAgent.mockReturnValue(answer.promise);
    page.setAccount('agent0302');
    page.setPassword('pass1234');
    page.setNickname('新代理');
    const pending = page._create();
    page.dispose();
    // The state object is kept for an identity check below, which fails even if an equal copy is
    // set after dispose.
    const before = page.state;
    answer.resolve({ code: 1001, msg: '账号已存在' });
    await pending;
    expect(shown).toEqual([]);
    expect(page.state).toBe(before);
  });

  test('rates arriving late open no sheet; a late save says nothing', async () => {
    const rates = deferred<JsonObject>();
    api.getChargeSet.mockReturnValueOnce(rates.promise);
    await create('agent0302', 'pass1234', '新代理');
    page.dispose();
    rates.resolve(ok(OWN));
    await rates.promise;
    // With no sheet open there is no account to save for, so this call must return without
    // sending.
    await page._save();
    expect(page.state.sheetAccount).toBeNull();
    expect(api.setAgentCharge).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});
