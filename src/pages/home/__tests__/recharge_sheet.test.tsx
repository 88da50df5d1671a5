/*
 * Checks the recharge sheet against a client whose three answers (wallet address, config list,
 * rate) a test can replace one by one. A test sets them before it renders the sheet, and sets new
 * ones before it presses a retry. What leaves the sheet is caught by a memory clipboard, a memory
 * URL launcher and the navigation that the render returns. Client, clipboard and launcher are made
 * anew before each test, so nothing recorded carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { clipboard } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/clipboard_memory';
import { urlLauncher } from '@/platform/url_launcher';
import { MemoryUrlLauncher } from '@/platform/url_launcher/url_launcher_memory';
import { deferred } from '@/test/deferred';
import { OPEN_SHEET, renderSheet } from '@/test/sheet_host';
import type { JsonValue } from '@/utils/json';

import { RechargeSheet } from '../recharge_sheet';

/**
 * The wallet's answer unless a test changes it; it must come back unchanged on the screen and in
 * the clipboard.
 */
const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

/**
 * Takes any JSON value, so that a test can put an empty or null address into an otherwise
 * successful answer.
 */
const wallet = (address: JsonValue): ApiResponse => ({
  code: 0,
  msg: '获取成功',
  data: { address },
});
/**
 * Entries need not be objects: one test slips a bare string in among them.
 */
const configs = (...entries: JsonValue[]): ApiResponse => ({ code: 0, data: entries });
/**
 * Success is code 1 here, against 0 for the wallet and the configs. Leaving the argument out drops
 * the usdt key altogether, while null is sent as null; both cases are tested.
 */
const rate = (usdt?: JsonValue): ApiResponse => ({
  code: 1,
  data: usdt === undefined ? {} : { usdt },
});

/**
 * Extends the real client to keep its type and overrides the three calls used here. Each override
 * reads its field at the moment of the call, so a new function takes effect with the next request,
 * even while the sheet is already open.
 */
class FakeApi extends ApiClient {
  walletAnswer: () => Promise<ApiResponse> = async () => wallet(ADDRESS);
  configAnswer: () => Promise<ApiResponse> = async () => configs({ code: 'kfurl', value: '' });
  rateAnswer: () => Promise<ApiResponse> = async () => rate(7.25);

  override getRechargeWallet() {
    return this.walletAnswer();
  }

  override getConfigs() {
    return this.configAnswer();
  }

  override getRate() {
    return this.rateAnswer();
  }
}

let api: FakeApi;
let copied: MemoryClipboard;
let launcher: MemoryUrlLauncher;

beforeEach(() => {
  api = new FakeApi();
  copied = new MemoryClipboard();
  // The sheet reaches clipboard and launcher through these shared holders, not through props, so
  // the fakes must be in place before it is rendered.
  clipboard.set(copied);
  launcher = new MemoryUrlLauncher();
  urlLauncher.set(launcher);
});

/**
 * The line waited for is shown whether the address came or failed, so the failure tests can use
 * this too.
 */
async function openSheet() {
  const result = renderSheet(RechargeSheet, api);
  await screen.findByText('请使用 TRC20 网络充值');
  return result;
}

describe('what the sheet shows', () => {
  test('the address as a QR code and as text, the notes and the rate', async () => {
    await openSheet();
    expect(screen.getByText('USDT 充值')).toBeTruthy();
    expect(screen.getByTestId('recharge-qr')).toBeTruthy();
    expect(screen.getByText(ADDRESS)).toBeTruthy();
    expect(screen.getByRole('button', { name: '复制地址' })).toBeTruthy();
    expect(screen.getByText('仅接收 TRC20-USDT，其他链资产将永久丢失')).toBeTruthy();
    expect(screen.getByText('4. 如有疑问，点击左上角「客服直充」')).toBeTruthy();
    expect(screen.getByText('1 USDT ≈ 7.25 CNY')).toBeTruthy();
  });

  // A failure is no "address not enabled": the failure line says why, with its retry.
  test.each<[string, () => Promise<ApiResponse>, string]>([
    ['the service says why', async () => ({ code: 1001, msg: '充值通道维护中' }), '充值通道维护中'],
    ['a refusal without msg', async () => ({ code: -1 }), '加载失败'],
    ['a success without an object', async () => ({ code: 0, data: 'T1' }), '加载失败'],
    ['a throw', () => Promise.reject(new Error('offline')), '加载失败，请检查网络后重试'],
  ])('no address: %s', async (_, answer, message) => {
    api.walletAnswer = answer;
    await openSheet();
    expect(screen.getByText(message)).toBeTruthy();
    // The lookup throws on two matches. The rate loads well here, so the single retry found
    // belongs to the address.
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('充值地址尚未启用')).toBeNull();
    expect(screen.queryByTestId('recharge-qr')).toBeNull();
    expect(screen.queryByRole('button', { name: '复制地址' })).toBeNull();
  });

  test.each<[JsonValue, string]>([
    ['', ''],
    [null, ''],
  ])('a successful answer with address %p shows the glyph and no message', async (address) => {
    api.walletAnswer = async () => wallet(address);
    await openSheet();
    expect(screen.getByText('充值地址尚未启用')).toBeTruthy();
    expect(screen.queryByTestId('recharge-qr')).toBeNull();
    // A null address must not be turned into the word "null".
    expect(screen.queryByText('null')).toBeNull();
  });

  // The rate is shown as it came, number or text: '7.2500' keeps its zeros, which it would lose if
  // it were parsed and written out again. A successful answer with a null or absent rate counts as
  // a failure.
  test.each<[string, () => Promise<ApiResponse>, string]>([
    ['7.25', async () => rate(7.25), '1 USDT ≈ 7.25 CNY'],
    ['the text 7.2500, unchanged', async () => rate('7.2500'), '1 USDT ≈ 7.2500 CNY'],
    // Without a rate the loading line ends in the failure line: the network only when the
    // request failed on the way.
    ['null', async () => rate(null), '加载失败'],
    ['absent', async () => rate(), '加载失败'],
    ['a refusal', async () => ({ code: -1, msg: '汇率获取失败' }), '汇率获取失败'],
    [
      'lost on the way',
      async () => ({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' }),
      '加载失败，请检查网络后重试',
    ],
  ])('rate %s', async (_, answer, text) => {
    api.rateAnswer = answer;
    await openSheet();
    // The address has loaded, so a failure text found here can only be the rate's.
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  test('an address that cannot be had shows the failure line, never "充值地址尚未启用"; 重试 loads', async () => {
    api.walletAnswer = async () => ({
      code: -1,
      msg: '网络请求失败，请稍后重试',
      delivery: 'lost',
    });
    await openSheet();
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('充值地址尚未启用')).toBeNull();
    // The sheet stays open; only the next request, started by the retry, gets this answer.
    api.walletAnswer = async () => wallet(ADDRESS);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText(ADDRESS)).toBeTruthy();
    expect(screen.getByText('1 USDT ≈ 7.25 CNY')).toBeTruthy();
  });

  test('a failed rate loads again by its own retry, the address staying', async () => {
    api.rateAnswer = async () => rate();
    await openSheet();
    api.rateAnswer = async () => rate('7.1');
    // Awaiting act lets the second load finish, so the checks after it need no waiting. There is
    // one retry to find, as the address did not fail.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('1 USDT ≈ 7.1 CNY')).toBeTruthy();
    expect(screen.getByText(ADDRESS)).toBeTruthy();
  });

  test("offline, the address's retry loads the rate too", async () => {
    const lost = async (): Promise<ApiResponse> => ({ code: -1, msg: '', delivery: 'unsent' });
    api.walletAnswer = lost;
    api.rateAnswer = lost;
    await openSheet();
    // Address and rate fail apart, each with a retry of its own.
    expect(screen.getAllByRole('button', { name: '重试' })).toHaveLength(2);
    api.walletAnswer = async () => wallet(ADDRESS);
    api.rateAnswer = async () => rate(7.25);
    // The first in tree order is the address's. It alone is pressed, yet the rate below must have
    // come as well.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '重试' })[0]));
    expect(screen.getByText(ADDRESS)).toBeTruthy();
    expect(screen.getByText('1 USDT ≈ 7.25 CNY')).toBeTruthy();
  });

  test('an address too long for any QR code keeps the strip and the copy glyph', async () => {
    // 3001 characters, one byte each. The largest QR code holds 2953 bytes at its lowest error
    // correction, so no code can be made of this.
    const long = `T${'x'.repeat(3000)}`;
    api.walletAnswer = async () => wallet(long);
    await openSheet();
    await waitFor(() => expect(screen.queryByTestId('recharge-qr')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: '复制地址' }));
    // The copy takes the whole text, whatever became of the QR code.
    await waitFor(() => expect(copied.texts).toEqual([long]));
  });

  test('a sheet closed before the answers stays closed and unchanged', async () => {
    // Keeps the address on its way until after the sheet has been closed.
    const held = deferred<ApiResponse>();
    api.walletAnswer = () => held.promise;
    renderSheet(RechargeSheet, api);
    expect(await screen.findByTestId('recharge-loading')).toBeTruthy();
    // Two buttons bear this label; the second in tree order is used.
    fireEvent.press(screen.getAllByRole('button', { name: '关闭' })[1]);
    // The late answer meets a closed sheet and must not bring it back.
    await act(async () => held.resolve(wallet(ADDRESS)));
    expect(screen.queryByText('USDT 充值')).toBeNull();
    expect(screen.getByText(OPEN_SHEET)).toBeTruthy();
  });
});

describe('copying', () => {
  test('each tap copies and says so', async () => {
    await openSheet();
    const copy = screen.getByRole('button', { name: '复制地址' });
    fireEvent.press(copy);
    expect(await screen.findByText('USDT地址已复制到剪贴板')).toBeTruthy();
    fireEvent.press(copy);
    // Both writes are recorded: the second tap is not swallowed because the first has just
    // succeeded.
    await waitFor(() => expect(copied.texts).toEqual([ADDRESS, ADDRESS]));
    // The lookup throws on two matches, so the repeated message has not piled up on the first.
    expect(screen.getByText('USDT地址已复制到剪贴板')).toBeTruthy();
  });

  test('a refused write says it failed', async () => {
    await openSheet();
    // Set once the sheet is open, right before the tap, so that it is the copy that meets the
    // failure.
    copied.failNext = true;
    fireEvent.press(screen.getByRole('button', { name: '复制地址' }));
    expect(await screen.findByText('复制失败')).toBeTruthy();
    expect(screen.queryByText('USDT地址已复制到剪贴板')).toBeNull();
  });
});

describe('"客服直充"', () => {
  test('a web link closes the sheet and is opened once, the last entry winning', async () => {
    // The bare string and the entry with another code are passed over. Two kfurl entries remain,
    // and the later one gives the link.
    api.configAnswer = async () =>
      configs(
        { code: 'kfurl', value: 'https://old.example/kf' },
        'kfurl',
        { code: 'other', value: 'https://other.example' },
        { code: 'kfurl', value: 'https://kf.example/chat' },
      );
    const { navigation } = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '客服直充' }));
    // Looked up straight after the press, without waiting: the sheet is gone before the launcher
    // has to answer.
    expect(screen.queryByText('USDT 充值')).toBeNull();
    // The whole list is compared, so a second opening would fail as well.
    await waitFor(() => expect(launcher.opened).toEqual(['https://kf.example/chat']));
    expect(navigation.getCurrentRoute()?.name).toBe('/home');
  });

  test('a link that cannot be opened says so', async () => {
    api.configAnswer = async () => configs({ code: 'kfurl', value: 'https://kf.example/chat' });
    launcher.succeeds = false;
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '客服直充' }));
    expect(await screen.findByText('无法打开客服链接')).toBeTruthy();
  });

  // Each of these has a scheme other than https or none at all. The last shows that a bare host is
  // not completed into a web link.
  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/a.html',
    'intent://scan/#Intent;scheme=zxing;end',
    'kf.example/chat',
  ])('%p is not opened: the in-app chat opens instead', async (link) => {
    api.configAnswer = async () => configs({ code: 'kfurl', value: link });
    const { navigation } = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '客服直充' }));
    expect(await screen.findByText('/chat')).toBeTruthy();
    // The message is found with the chat on screen, so it outlives the change of page.
    expect(screen.getByText('客服链接无效，已为您打开在线客服')).toBeTruthy();
    expect(launcher.opened).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('/chat');
  });

  // With no link configured there is nothing invalid to report, unlike in the test above. The last
  // row does hold a web link, but its refusal code makes the list count for nothing.
  test.each<[string, () => Promise<ApiResponse>]>([
    ['an empty entry', async () => configs({ code: 'kfurl', value: '' })],
    ['a null entry', async () => configs({ code: 'kfurl', value: null })],
    ['no entry', async () => configs({ code: 'other', value: 'x' })],
    ['a refused list', async () => ({ code: -1, data: [{ code: 'kfurl', value: 'https://a.b' }] })],
  ])('%s opens the in-app chat without a word', async (_, answer) => {
    api.configAnswer = answer;
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '客服直充' }));
    expect(await screen.findByText('/chat')).toBeTruthy();
    expect(screen.queryByText('客服链接无效，已为您打开在线客服')).toBeNull();
    expect(launcher.opened).toEqual([]);
  });
});
