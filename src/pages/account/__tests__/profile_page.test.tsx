import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { config } from '@/config';
import { Storage, SWITCH_INVITE } from '@/services/storage';
import { UpdateService } from '@/services/update_service';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';
import { LOAD_FAILED, STALE_CONTENT } from '@/utils/load_failure';

import { ProfilePage } from '../profile_page';
import { personalInfoClosed } from '../personal_info_events';

const userInfo = jest.spyOn(ApiClient.prototype, 'getUserInfo');
const logoutCall = jest.spyOn(ApiClient.prototype, 'logout');

async function signedIn(account: string | null, loginName = 'member01') {
  await freshStores();
  await Storage.setToken('t0k3n');
  if (account !== null) await Storage.setAccount(account);
  await Storage.setUserId('member01');
  await Storage.setUserLoginName(loginName);
}

beforeEach(() => {
  userInfo.mockReset().mockResolvedValue({ code: 0, data: { nickname: '晓明' } });
  logoutCall.mockReset().mockResolvedValue({ code: 0 });
});

async function renderProfile() {
  const view = renderWithProviders(<ProfilePage />);
  await waitFor(() => expect(userInfo).toHaveBeenCalled());
  await act(async () => {});
  return view;
}

describe('ProfilePage header', () => {
  test.each<[string, ApiResponse, string | null, string]>([
    ['the nickname', { code: 0, data: { nickname: '晓明', name: '张' } }, 'member01', '晓明'],
    [
      'name for a null nickname',
      { code: 0, data: { nickname: null, name: '张' } },
      'member01',
      '张',
    ],
    [
      'the account for an empty nickname',
      { code: 0, data: { nickname: '', name: '张' } },
      'member01',
      'member01',
    ],
    ['"用户" with nothing stored', { code: 0, data: { nickname: '' } }, null, '用户'],
  ])('shows %s', async (_name, answer, account, shown) => {
    await signedIn(account);
    userInfo.mockResolvedValue(answer);
    await renderProfile();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('账号：member01')).toBeTruthy();
  });

  // A failed read is no name: never the stored one passed off as the service's.
  test.each<[string, () => Promise<ApiResponse>, string]>([
    ['a refusal', async () => ({ code: 403, msg: '账号已停用' }), '账号已停用'],
    ['a lost answer', async () => ({ code: -1, msg: '请求超时', delivery: 'lost' }), LOAD_FAILED],
    ['a call that throws', () => Promise.reject(new Error('secure store broken')), LOAD_FAILED],
  ])('%s shows "--" for the name and the failure line; 重试 reads it', async (_, answer, text) => {
    await signedIn('member01');
    userInfo.mockImplementation(answer);
    await renderProfile();
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('member01')).toBeNull();
    // What the device holds still shows.
    expect(screen.getByText('账号：member01')).toBeTruthy();

    userInfo.mockResolvedValue({ code: 0, data: { nickname: '晓明' } });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('晓明')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  test('a failed reload keeps the name shown and says once that it is the last one', async () => {
    await signedIn('member01');
    await renderProfile();
    userInfo.mockResolvedValue({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' });
    act(() => personalInfoClosed());
    expect(await screen.findByText(STALE_CONTENT)).toBeTruthy();
    expect(screen.getByText('晓明')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  test('reloads when the personal information page closes, and not when a route returns', async () => {
    await signedIn('member01');
    const view = await renderProfile();
    expect(userInfo).toHaveBeenCalledTimes(1);

    const { navigation } = view;
    fireEvent.press(screen.getByRole('button', { name: '我的钱包' }));
    expect(await screen.findByText('/wallet')).toBeTruthy();
    act(() => navigation.goBack());
    await screen.findByRole('button', { name: '我的钱包' });
    await act(async () => {});
    expect(userInfo).toHaveBeenCalledTimes(1);

    userInfo.mockResolvedValue({ code: 0, data: { nickname: '新昵称' } });
    act(() => personalInfoClosed());

    await waitFor(() => expect(userInfo).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('新昵称', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ProfilePage menu', () => {
  test.each([
    ['manager', true],
    ['Manager', false],
    ['MANAGER', false],
    ['manager ', false],
    ['member01', false],
  ])('the login name %p shows the administration row: %p', async (loginName, shown) => {
    expect(config.adminLoginName).toBe('manager');
    await signedIn('member01', loginName);
    await renderProfile();
    expect(screen.queryByRole('button', { name: '后台工作台' }) !== null).toBe(shown);
    if (shown) {
      const row = screen.getByRole('button', { name: '后台工作台' });
      expect(within(row).getByText('管理员')).toBeTruthy();
    }
  });

  test.each<[string, boolean | null, boolean]>([
    ['never stored', null, true],
    ['stored on', true, true],
    ['stored off', false, false],
  ])('with the invitation switch %s the row is shown: %p', async (_name, value, shown) => {
    await signedIn('member01');
    if (value !== null) await Storage.setSwitch(SWITCH_INVITE, value);
    await renderProfile();
    expect(screen.queryByRole('button', { name: '邀请码' }) !== null).toBe(shown);
  });

  test.each([
    ['消息中心', '/messages'],
    ['我的钱包', '/wallet'],
    ['收款方式', '/payment-method'],
    ['邀请码', '/invite'],
    ['交易密码', '/transaction-password'],
    ['登录密码', '/login-password'],
    ['联系电话', '/phone'],
    ['设置', '/settings'],
    ['帮助中心', '/help'],
    ['个人资料', '/personal-info'],
  ])('"%s" opens %s', async (label, route) => {
    await signedIn('member01');
    const { navigation } = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}( |$)`) }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
  });
});

test('"检查更新" runs the update check with the page\'s dialog', async () => {
  const check = jest.spyOn(UpdateService, 'checkUpdate').mockResolvedValue();
  await signedIn('member01');
  await renderProfile();
  fireEvent.press(screen.getByRole('button', { name: '检查更新' }));
  expect(check).toHaveBeenCalledWith(expect.any(Function), expect.any(Function));
  check.mockRestore();
});

describe('ProfilePage logout', () => {
  test('cancelling the question leaves the member signed in', async () => {
    await signedIn('member01');
    const { navigation } = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('确定要退出登录吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await act(async () => {});
    expect(logoutCall).not.toHaveBeenCalled();
    expect(await Storage.getToken()).toBe('t0k3n');
    expect(navigation.getCurrentRoute()?.name).toBe('/home');
  });
});
