import type { RateBody } from '@/api/agents';
import { Storage } from '@/services/storage';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { ok, refused, UNKNOWN_ANSWERS } from '@/test/answers';
import { deferred } from '@/test/deferred';
import { freshStores } from '@/test/memory_stores';
import type { RecordedMessage } from '@/test/recorded_messages';
import type { JsonObject } from '@/utils/json';
import type { Confirm } from '@/widgets/confirm_dialog';
import { STALE_CONTENT } from '@/utils/load_failure';
import { NEVER_LOADED, shownData } from '@/widgets/loadable';
import type { PageHandles } from '@/widgets/page_controller';

import { codeCounts, InviteController, mayApply, type InviteApi } from '../invite_controller';

/**
 * Fractions again shown as percentages: 0.006 becomes '0.60' in the sheet.
 */
const OWN = { dsali: 0.006, dsfixali: 0.0065 };
/**
 * One unused and one used code, so the lists show both kinds and a reload that drops one is easy
 * to see.
 */
const PLAIN = { code: '9C44B0F3', used: false, createdAt: '2026-03', rates: {} };
const USED = { code: '3A7F0C11', used: true, usedBy: 'agent0102', createdAt: '2026-02-01' };

/**
 * Kept as mocks so that answers can be changed during a test and the calls counted.
 */
let api: {
  getChargeSet: jest.Mock<Promise<JsonObject>, []>;
  getAgentCharge: jest.Mock<Promise<JsonObject>, []>;
  inviteList: jest.Mock<Promise<JsonObject>, []>;
  inviteGenerate: jest.Mock<Promise<JsonObject>, [JsonObject]>;
  inviteDelete: jest.Mock<Promise<JsonObject>, [string]>;
};
let shown: RecordedMessage[];
let page: InviteController;

const yes: Confirm = async () => true;
let confirmer: Confirm = yes;

beforeEach(async () => {
  api = {
    getChargeSet: jest.fn<Promise<JsonObject>, []>().mockResolvedValue(ok(OWN)),
    getAgentCharge: jest.fn<Promise<JsonObject>, []>().mockResolvedValue(refused),
    inviteList: jest.fn<Promise<JsonObject>, []>().mockResolvedValue(ok([PLAIN, USED])),
    inviteGenerate: jest
      .fn<Promise<JsonObject>, [JsonObject]>()
      .mockResolvedValue(ok({ code: 'NEWCODE1' })),
    inviteDelete: jest.fn<Promise<JsonObject>, [string]>().mockResolvedValue(ok(null)),
  };
  await freshStores();
  await Storage.setAccount('agent01');
  shown = [];
  confirmer = yes;
  const handles: PageHandles = {
    show: (text, options) => shown.push({ text, durationMs: options?.durationMs }),
    navigate: () => undefined,
    confirm: (options) => confirmer(options),
  };
  const typed: InviteApi = api;
  page = new InviteController(handles, typed);
});

afterEach(() => page.dispose());

const texts = () => shown.map((message) => message.text);
const codes = () => (shownData(page.state.codes) ?? []).map((invite) => invite.code);

/** Deletes with the member answering the question by `confirm`. */
const deleteCode = (code: string, confirm: Confirm) => {
  confirmer = confirm;
  return page._deleteCode(code);
};

/** Resolves once the state holds what `test` looks for. */
function until(test: (state: InviteController['state']) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(page.state)) return;
      release();
      resolve();
    };
    // Subscribes before the first check because check may call release straight away.
    const release = page.subscribe(check);
    check();
  });
}

/** Starts generating and waits for the preset sheet; answers the generation under way. */
async function sheetOpened(): Promise<{ generating: Promise<void> }> {
  // The codes are loaded first, so the limit on unused codes is judged on real entries and the own
  // rates are there to fill the sheet.
  await page._loadCodes();
  // Not awaited: this promise settles only after the sheet is finished, and waiting for it here
  // would hang.
  const generating = page._generateCode();
  await until((state) => state.presetInputs !== null);
  // Wrapped in an object because an async function adopts a promise it returns, which would make
  // the caller wait for the generation before it could finish the sheet.
  return { generating };
}

describe('loading', () => {
  test('the codes and the own rates arrive, then the spinner goes', async () => {
    expect(page.state.loading).toBe(true);
    await page._loadCodes();
    expect(codes()).toEqual(['9C44B0F3', '3A7F0C11']);
    expect(page.state).toMatchObject({ loading: false, ownRates: { state: 'loaded', data: OWN } });
  });

  test('without an account in storage nothing is asked: no codes', async () => {
    await freshStores();
    await page._loadCodes();
    expect(page.state).toMatchObject({
      loading: false,
      codes: { state: 'loaded', data: [] },
      ownRates: NEVER_LOADED,
    });
    expect(api.inviteList).not.toHaveBeenCalled();
    expect(api.getChargeSet).not.toHaveBeenCalled();
  });

  test('an unreadable store is no answer: no counts, and nothing may be applied for', async () => {
    jest.spyOn(Storage, 'getAccount').mockRejectedValueOnce(new Error('store'));
    await page._loadCodes();
    expect(page.state.codes).toEqual({ state: 'failed', failure: { onTheWay: true, message: '' } });
    expect(codeCounts(page.state)).toBeNull();
    expect(mayApply(page.state)).toBe(false);
    expect(api.inviteList).not.toHaveBeenCalled();
  });

  test.each<[string, () => Promise<JsonObject>, string]>([
    ['a refusal', async () => ({ code: 1001, msg: '稍后再试' }), '稍后再试'],
    ['a throw', () => Promise.reject(new Error('offline')), ''],
    ['data that is no list', async () => ok({ list: [PLAIN] }), ''],
  ])(
    '%s first: a failure, no counts, apply off; later: codes kept, said once',
    async (_, answer, message) => {
      api.inviteList.mockImplementation(answer);
      await page._loadCodes();
      expect(page.state.codes).toMatchObject({ state: 'failed', failure: { message } });
      expect(codeCounts(page.state)).toBeNull();
      expect(mayApply(page.state)).toBe(false);
      await page._generateCode();
      expect(page.state.presetInputs).toBeNull();

      api.inviteList.mockResolvedValue(ok([PLAIN, USED]));
      await page._loadCodes();
      expect(mayApply(page.state)).toBe(true);
      api.inviteList.mockImplementation(answer);
      api.getChargeSet.mockResolvedValue(refused);
      await page._loadCodes();
      await page._loadCodes();
      expect(codes()).toEqual(['9C44B0F3', '3A7F0C11']);
      expect(codeCounts(page.state)).toEqual({ unused: 1, used: 1, available: 4 });
      expect(mayApply(page.state)).toBe(false);
      expect(page.state.ownRates).toMatchObject({ state: 'stale', data: OWN });
      expect(texts()).toEqual([STALE_CONTENT]);
    },
  );

  test('a pull reloads and ends the refresh', async () => {
    await page._loadCodes();
    api.inviteList.mockResolvedValue(ok([USED]));
    const pull = page._refresh();
    // The flag is read before the pull is awaited, so it must be set before the first pause.
    expect(page.state.refreshing).toBe(true);
    await pull;
    expect(page.state.refreshing).toBe(false);
    expect(codes()).toEqual(['3A7F0C11']);
  });
});

describe('generating', () => {
  test('the sheet opens pre-filled with the own rates', async () => {
    const { generating } = await sheetOpened();
    // Prefilled values are starting points: the edit below changes one input while the sheet stays
    // open.
    expect(page.state.presetInputs).toMatchObject({ alipay: '0.60', fixedAlipay: '0.65' });
    page.setPresetInput('alipay', '0.41');
    expect(page.state.presetInputs?.alipay).toBe('0.41');
    // Finishing the sheet lets the generation end, so it is not left pending after the test.
    page.finishPreset(null);
    await generating;
  });

  test.each<[string, RateBody, string]>([
    ['preset rates', { dsali: 0.0041 }, '邀请码 NEWCODE1 已生成（含返佣设置）'],
    ['no preset rates', {}, '邀请码 NEWCODE1 已生成'],
  ])('a code with %s is sent, announced and the list reloaded', async (_, rates, text) => {
    const { generating } = await sheetOpened();
    const lists = api.inviteList.mock.calls.length;
    page.finishPreset(rates);
    await generating;
    expect(api.inviteGenerate).toHaveBeenCalledWith(rates);
    expect(texts()).toEqual([text]);
    expect(page.state.presetInputs).toBeNull();
    await until(() => api.inviteList.mock.calls.length === lists + 1);
  });

  test('closing the sheet generates nothing and says nothing', async () => {
    const { generating } = await sheetOpened();
    // Null means closed without a choice, in contrast to {}, which generates a code without rates.
    page.finishPreset(null);
    await generating;
    expect(api.inviteGenerate).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  test.each<[string, JsonObject | Error, string]>([
    [
      'the service message',
      { code: 1001, msg: '邀请码功能已被管理员关闭' },
      '邀请码功能已被管理员关闭',
    ],
    ['the fallback', { code: 500 }, '生成失败'],
    ['the fallback for a throw', new Error('offline'), '生成失败'],
  ])('a refusal shows %s and reloads nothing', async (_, answer, text) => {
    // The answer can be set before the sheet opens, since the request is sent only after it is
    // finished.
    if (answer instanceof Error) api.inviteGenerate.mockRejectedValue(answer);
    else api.inviteGenerate.mockResolvedValue(answer);
    const { generating } = await sheetOpened();
    const lists = api.inviteList.mock.calls.length;
    page.finishPreset({});
    await generating;
    expect(texts()).toEqual([text]);
    // No code was made, so the count must still be the one taken after the first load.
    expect(api.inviteList.mock.calls.length).toBe(lists);
  });

  test('five unused codes refuse another one without a sheet', async () => {
    // The five unused codes reach the limit. The used one is added to make a list of six without
    // counting towards it.
    api.inviteList.mockResolvedValue(ok([...Array(5).fill(PLAIN), USED]));
    await page._loadCodes();
    // Can be awaited directly, because the refusal comes before any sheet is opened.
    await page._generateCode();
    expect(texts()).toEqual(['最多同时持有5个未使用的邀请码']);
    expect(page.state.presetInputs).toBeNull();
  });

  test('a second generation while the sheet is open is ignored', async () => {
    const { generating } = await sheetOpened();
    const inputs = page.state.presetInputs;
    await page._generateCode();
    // The same object, not merely equal inputs: reopening the sheet would have replaced it and
    // lost what was typed.
    expect(page.state.presetInputs).toBe(inputs);
    page.finishPreset({});
    await generating;
    // Finishing the one sheet leads to one request, so the ignored call left nothing waiting
    // behind it.
    expect(api.inviteGenerate).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  test('the question names the code; "取消" sends nothing', async () => {
    const asked: Parameters<Confirm>[0][] = [];
    await deleteCode('9C44B0F3', async (options) => {
      asked.push(options);
      return false;
    });
    expect(asked).toEqual([
      {
        title: '确认删除',
        message: '确定要删除邀请码 9C44B0F3 吗？',
        confirmLabel: '删除',
        destructive: true,
      },
    ]);
    expect(api.inviteDelete).not.toHaveBeenCalled();
  });

  test('a delete says so and reloads', async () => {
    await page._loadCodes();
    api.inviteList.mockResolvedValue(ok([USED]));
    await deleteCode('9C44B0F3', yes);
    expect(api.inviteDelete).toHaveBeenCalledWith('9C44B0F3');
    expect(texts()).toEqual(['邀请码已删除']);
    await until((state) => shownData(state.codes)?.length === 1);
  });

  test.each<[string, JsonObject | Error, string]>([
    [
      'the service message',
      { code: 1001, msg: '已使用的邀请码不能删除' },
      '已使用的邀请码不能删除',
    ],
    ['the fallback', { code: 500 }, '删除失败'],
    ['the fallback for a throw', new Error('offline'), '删除失败'],
  ])('a refused delete shows %s and keeps the list', async (_, answer, text) => {
    if (answer instanceof Error) api.inviteDelete.mockRejectedValue(answer);
    else api.inviteDelete.mockResolvedValue(answer);
    await page._loadCodes();
    const lists = api.inviteList.mock.calls.length;
    await deleteCode('9C44B0F3', yes);
    expect(texts()).toEqual([text]);
    expect(api.inviteList.mock.calls.length).toBe(lists);
    expect(codes()).toEqual(['9C44B0F3', '3A7F0C11']);
  });
});

describe('an unknown outcome', () => {
  // Each write as the member starts it, with the answer it gets.
  const WRITES: [string, (answer: JsonObject) => Promise<void>][] = [
    [
      'a generation',
      async (answer) => {
        api.inviteGenerate.mockResolvedValue(answer);
        const { generating } = await sheetOpened();
        page.finishPreset({});
        await generating;
      },
    ],
    [
      'a delete',
      async (answer) => {
        api.inviteDelete.mockResolvedValue(answer);
        await page._loadCodes();
        await deleteCode('9C44B0F3', yes);
      },
    ],
  ];
  const CASES = WRITES.flatMap(([name, write]) =>
    UNKNOWN_ANSWERS.map(([kind, answer]) => [name, kind, write, answer] as const),
  );

  test.each(CASES)(
    'of %s (%s) says so and reads the list again',
    async (_, _kind, write, answer) => {
      const lists = () => api.inviteList.mock.calls.length;
      // The service made the code, or deleted it: the list read again shows which.
      api.inviteList.mockResolvedValueOnce(ok([PLAIN, USED])).mockResolvedValue(ok([USED]));
      await write(answer);
      expect(texts()).toEqual([UNKNOWN_OUTCOME]);
      await until((state) => shownData(state.codes)?.length === 1);
      expect(lists()).toBe(2);
    },
  );
});

describe('after the page is gone', () => {
  test('an open sheet answers "nothing": no code is asked for', async () => {
    const { generating } = await sheetOpened();
    page.dispose();
    // Dispose has to settle the open sheet itself; otherwise this await would never return.
    await generating;
    expect(api.inviteGenerate).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  test('late answers of a generation, a delete and a confirm show nothing', async () => {
    const made = deferred<JsonObject>();
    const deleted = deferred<JsonObject>();
    const deleteSent = deferred<void>();
    const confirmed = deferred<boolean>();
    api.inviteGenerate.mockReturnValue(made.promise);
    api.inviteDelete.mockImplementationOnce(() => {
      deleteSent.resolve();
      return deleted.promise;
    });
    const { generating } = await sheetOpened();
    page.finishPreset({});
    const deleting = deleteCode('9C44B0F3', yes);
    await deleteSent.promise;
    const asking = deleteCode('3A7F0C11', () => confirmed.promise);
    page.dispose();
    const before = page.state;
    made.resolve(ok({ code: 'NEWCODE1' }));
    deleted.resolve(ok(null));
    confirmed.resolve(true);
    await Promise.all([generating, deleting, asking]);
    expect(shown).toEqual([]);
    expect(api.inviteGenerate).toHaveBeenCalledTimes(1);
    expect(api.inviteDelete).toHaveBeenCalledTimes(1);
    expect(page.state).toBe(before);
  });

  test('a late list is not applied, and nothing more is asked', async () => {
    const asked = deferred<void>();
    const list = deferred<JsonObject>();
    api.inviteList.mockImplementationOnce(() => {
      asked.resolve();
      return list.promise;
    });
    const loading = page._loadCodes();
    await asked.promise;
    page.dispose();
    list.resolve(ok([PLAIN]));
    await loading;
    await page._refresh();
    expect(page.state.loading).toBe(true);
    expect(codes()).toEqual([]);
    expect(api.inviteList).toHaveBeenCalledTimes(1);
  });

  test('a load the page left before the stored account was read asks nothing', async () => {
    const loading = page._loadCodes();
    // Disposed in the same turn as the load began, before the storage read can have answered. The
    // controller has to look again after that await, not just before sending the first request.
    page.dispose();
    await loading;
    expect(api.inviteList).not.toHaveBeenCalled();
    expect(api.getChargeSet).not.toHaveBeenCalled();
  });
});
