/*
 * Renders the create page and works it through labels and buttons, to show that the controller's
 * state reaches the screen and that presses reach the api. The api singleton is replaced by a
 * module mock whose answers are reset before each test. Most tests fill the form, wait for the
 * text that marks the outcome and then check which calls were made.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { messengerKey } from '@/services/app_keys';
import { ok, refused } from '@/test/answers';
import { renderWithProviders } from '@/test/render';
import type { JsonObject } from '@/utils/json';

import { CreateAgentPage } from '../create_agent_page';

/**
 * The mock prefix is required: Jest moves jest.mock calls above the rest of the module and lets
 * the factory refer only to outer variables named this way.
 */
const mockApi = {
  getChargeSet: jest.fn<Promise<JsonObject>, []>(),
  getAgentCharge: jest.fn<Promise<JsonObject>, []>(),
  createAgent: jest.fn<Promise<JsonObject>, [string, string, string]>(),
  setAgentCharge: jest.fn<Promise<JsonObject>, [string, JsonObject]>(),
};

// Read when called: the factory runs before this module's constants exist.
jest.mock('@/api/api_client', () => ({
  ApiClient: {
    get instance() {
      return mockApi;
    },
  },
}));

beforeEach(() => {
  // A reset drops the recorded calls and the answers, so the defaults have to be set again
  // afterwards.
  for (const fn of Object.values(mockApi)) fn.mockReset();
  mockApi.getChargeSet.mockResolvedValue(ok({ dsali: 0.004, dsfixali: 0.0045 }));
  mockApi.getAgentCharge.mockResolvedValue(refused);
  mockApi.createAgent.mockResolvedValue(ok({ account: 'agent0302' }, 200));
  mockApi.setAgentCharge.mockResolvedValue(ok(null));
});

// Puts back the messenger's show method after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

function fill(account: string, password: string, nickname: string) {
  fireEvent.changeText(screen.getByLabelText('登录账号'), account);
  fireEvent.changeText(screen.getByLabelText('登录密码'), password);
  fireEvent.changeText(screen.getByLabelText('用户昵称'), nickname);
  fireEvent.press(screen.getByRole('button', { name: '立即开通' }));
}

/**
 * This line appears only in the sheet, so its presence tells whether the sheet is open. It holds
 * the trimmed account.
 */
const SHEET_LINE = '账号：agent0302  |  已一键填入上级费率，只能调小不能调大';

async function openSheet() {
  renderWithProviders(<CreateAgentPage />, { route: '/create-agent' });
  fill(' agent0302 ', 'pass1234', ' 新代理 ');
  // The sheet appears only after the creation and the rates have both been answered, hence the
  // waiting query.
  expect(await screen.findByText(SHEET_LINE)).toBeTruthy();
}

// The checks, the refusals and late answers are the controller's tests.
describe('creating', () => {
  test('the password is hidden, and any empty field asks for all and sends nothing', async () => {
    renderWithProviders(<CreateAgentPage />, { route: '/create-agent' });
    expect(screen.getByText('开通下级账户')).toBeTruthy();
    expect(screen.getByLabelText('登录密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('登录账号').props.secureTextEntry).toBe(false);
    // The blank password is the only missing field, so the message proves that blanks are not
    // accepted as a value.
    fill('agent0302', ' ', '新代理');
    expect(await screen.findByText('请填写完整信息')).toBeTruthy();
    expect(mockApi.createAgent).not.toHaveBeenCalled();
  });

  test('a refusal shows why and opens no sheet', async () => {
    mockApi.createAgent.mockResolvedValue({ code: 1001, msg: '账号已存在' });
    renderWithProviders(<CreateAgentPage />, { route: '/create-agent' });
    fill('agent0101', 'pass1234', '杭州');
    expect(await screen.findByText('账号已存在')).toBeTruthy();
    // Checked after the message has appeared, when the refusal has been handled.
    expect(mockApi.getChargeSet).not.toHaveBeenCalled();
    expect(screen.queryByText('创建成功')).toBeNull();
  });

  test('a success opens the sheet for the typed account, keeps the fields and shows the card', async () => {
    await openSheet();
    expect(mockApi.createAgent).toHaveBeenCalledWith('agent0302', 'pass1234', '新代理');
    expect(screen.getByText('创建成功')).toBeTruthy();
    expect(screen.getByText('请设置返佣费率')).toBeTruthy();
    // The field keeps its blanks; only the value sent was trimmed.
    expect(screen.getByLabelText('登录账号').props.value).toBe(' agent0302 ');
    expect(screen.getByLabelText('支付宝返佣').props.value).toBe('0.40');
    expect(screen.getByLabelText('定额支付宝返佣').props.value).toBe('0.45');
    // Hints always, ≤0.00 where the member has no rate.
    expect(screen.getByLabelText('支付宝返佣').props.placeholder).toBe('≤0.40');
    expect(screen.getByLabelText('微信返佣').props.value).toBe('0');
    expect(screen.getByLabelText('微信返佣').props.placeholder).toBe('≤0.00');
  });

  test('without own rates there is no sheet, only the card', async () => {
    mockApi.getChargeSet.mockResolvedValue(refused);
    renderWithProviders(<CreateAgentPage />, { route: '/create-agent' });
    fill('agent0302', 'pass1234', '新代理');
    // This is the card's text. The next query, without the first character, is the sheet's title;
    // text queries match the whole string, so the card does not satisfy it.
    expect(await screen.findByText('请设置返佣费率')).toBeTruthy();
    expect(screen.queryByText('设置返佣费率')).toBeNull();
  });
});

describe('the rate sheet', () => {
  test('"确定" sends the rates, closes the sheet and says so', async () => {
    await openSheet();
    // Typed as a percentage, so 3 is expected as 0.03 in the call, next to the prefilled 0.40 sent
    // as 0.004.
    fireEvent.changeText(screen.getByLabelText('微信返佣'), '3');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('返佣设置成功')).toBeTruthy();
    expect(mockApi.setAgentCharge).toHaveBeenCalledWith(
      'agent0302',
      expect.objectContaining({ dsali: 0.004, dswx: 0.03 }),
    );
    expect(screen.queryByText(SHEET_LINE)).toBeNull();
  });

  test('closing with the close glyph sends nothing and says nothing', async () => {
    await openSheet();
    // Spied on only after rendering, because the messenger ref is filled by the mounted providers.
    const show = jest.spyOn(messengerKey.current!, 'show');
    const closers = screen.getAllByRole('button', { name: '关闭' });
    // More than one element carries this label; the last one in the tree is the glyph meant here.
    fireEvent.press(closers[closers.length - 1]);
    // Queried without waiting: closing takes effect in the same press.
    expect(screen.queryByText(SHEET_LINE)).toBeNull();
    expect(mockApi.setAgentCharge).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});
