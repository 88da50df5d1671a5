import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { imagePicker, type PickedImage } from '@/platform/image_picker';
import { MemoryImagePicker } from '@/platform/image_picker/image_picker_memory';
import { messengerKey } from '@/services/app_keys';
import { Storage } from '@/services/storage';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { deferred } from '@/test/deferred';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';
import { LOAD_FAILED } from '@/utils/load_failure';
import { decodeBase64, encodeBase64 } from '@/utils/base64';

import { AVATAR_BUDGET } from '../avatar_image';
import { ProfilePage } from '../profile_page';
import { PersonalInfoPage } from '../personal_info_page';
import { SettingsPage } from '../settings_page';

const userInfo = jest.spyOn(ApiClient.prototype, 'getUserInfo');
const changeProfile = jest.spyOn(ApiClient.prototype, 'changeProfile');

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
// Base64 of a (tiny) JPEG, as the service holds avatars.
const LOADED = encodeBase64(Uint8Array.from([...JPEG_HEAD, 1, 2, 3, 4, 5]));

function picture(byteCount: number): PickedImage {
  const bytes = new Uint8Array(byteCount);
  bytes.set(JPEG_HEAD);
  return { base64: encodeBase64(bytes), format: 'jpeg', width: 400, height: 900, decodeCopy: null };
}

let picker: MemoryImagePicker;

beforeEach(async () => {
  await freshStores();
  await Storage.setAccount('member01');
  picker = new MemoryImagePicker();
  imagePicker.set(picker);
  userInfo.mockReset().mockResolvedValue({
    code: 0,
    data: { nickname: '张晓明', phone: '13800138000', avatar: LOADED },
  });
  changeProfile.mockReset().mockResolvedValue({ code: 0, msg: '修改成功' });
});

/** The page over a home screen, loaded. */
async function openInfo() {
  const view = renderWithProviders(<Text>home</Text>, {
    pages: { '/personal-info': PersonalInfoPage },
  });
  await screen.findByText('home');
  act(() => view.navigation.navigate('/personal-info'));
  await waitFor(() => expect(screen.queryByTestId('personal-info-loading')).toBeNull());
  await act(async () => {});
  return view;
}

const nickname = () => screen.getByLabelText('请输入昵称');
const phone = () => screen.getByLabelText('请输入手机号（选填）');
const save = () => fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
const shownAvatar = () => screen.queryByTestId('avatar-image')?.props.source.uri ?? null;

describe('PersonalInfoPage load', () => {
  test.each<[string, ApiResponse, string, string, boolean]>([
    [
      "the service's values",
      { code: 0, data: { nickname: '晓明', phone: '138', avatar: LOADED } },
      '晓明',
      '138',
      true,
    ],
    [
      'name and mobile',
      { code: 0, data: { name: '张', mobile: '139', headimg: LOADED } },
      '张',
      '139',
      true,
    ],
    [
      'the account for an empty nickname',
      { code: 0, data: { nickname: '', name: '张' } },
      'member01',
      '',
      false,
    ],
    [
      'the person disc for an address',
      { code: 0, data: { nickname: 'a', avatar: 'http://x/a.jpg' } },
      'a',
      '',
      false,
    ],
  ])('fills %s', async (_name, answer, name, number, picture) => {
    userInfo.mockResolvedValue(answer);
    await openInfo();
    expect(screen.getByText('member01')).toBeTruthy();
    expect(nickname().props.value).toBe(name);
    expect(phone().props.value).toBe(number);
    expect(shownAvatar() !== null).toBe(picture);
    if (!picture) expect(screen.getByTestId('avatar-empty')).toBeTruthy();
  });

  // A form of the stored name and nothing else would pass for the record, and a save would
  // send it over the member's real one.
  test.each<[string, () => Promise<ApiResponse>, string]>([
    ['a refusal', async () => ({ code: 401, msg: '未登录' }), '未登录'],
    ['a lost answer', async () => ({ code: -1, msg: '请求超时', delivery: 'lost' }), LOAD_FAILED],
    ['a throw', () => Promise.reject(new Error('store')), LOAD_FAILED],
  ])(
    'a failed read (%s) shows the failure line, no form; 重试 fills it',
    async (_, answer, text) => {
      userInfo.mockImplementation(answer);
      await openInfo();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByLabelText('请输入昵称')).toBeNull();
      expect(screen.queryByRole('button', { name: '保存修改' })).toBeNull();

      userInfo.mockResolvedValue({ code: 0, data: { nickname: '晓明', phone: '138' } });
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      await waitFor(() => expect(nickname().props.value).toBe('晓明'));
      expect(phone().props.value).toBe('138');
      expect(changeProfile).not.toHaveBeenCalled();
    },
  );
});

describe('PersonalInfoPage save', () => {
  test.each<[string, string, string, unknown, ApiResponse | Error | null, string, boolean]>([
    ['a nickname of blanks', '   ', '138', null, null, '昵称不能为空', false],
    [
      'the loaded avatar again, trimmed fields',
      ' 新昵称 ',
      ' 139 ',
      { nickname: '新昵称', phone: '139', avatar: LOADED },
      { code: 0, msg: 'ok' },
      '保存成功',
      true,
    ],
    [
      'no phone key for an empty phone',
      '新昵称',
      '  ',
      { nickname: '新昵称', avatar: LOADED },
      { code: 1 },
      '保存成功',
      true,
    ],
    [
      "the service's reason",
      '新昵称',
      '',
      { nickname: '新昵称', avatar: LOADED },
      { code: 1001, msg: '昵称过长' },
      '昵称过长',
      false,
    ],
    [
      '"保存失败" without one',
      '新昵称',
      '',
      { nickname: '新昵称', avatar: LOADED },
      { code: 1001 },
      '保存失败',
      false,
    ],
    [
      '"保存失败" for a reason of blanks',
      '新昵称',
      '',
      { nickname: '新昵称', avatar: LOADED },
      { code: 1001, msg: '  ' },
      '保存失败',
      false,
    ],
    [
      '"请求失败" on a throw',
      '新昵称',
      '',
      { nickname: '新昵称', avatar: LOADED },
      new Error('down'),
      '请求失败，请稍后重试',
      false,
    ],
    // Nothing is stored and the page stays as typed; the profile reads again once it closes.
    ...UNKNOWN_ANSWERS.map(
      ([kind, answer]): [string, string, string, unknown, ApiResponse, string, boolean] => [
        `an unknown outcome (${kind}) claims neither`,
        '新昵称',
        '',
        { nickname: '新昵称', avatar: LOADED },
        answer,
        UNKNOWN_OUTCOME,
        false,
      ],
    ),
  ])('%s', async (_name, name, number, sent, answer, message, closes) => {
    if (answer instanceof Error) changeProfile.mockRejectedValue(answer);
    else if (answer !== null) changeProfile.mockResolvedValue(answer);
    await openInfo();
    const shown = jest.spyOn(messengerKey.current!, 'show');
    fireEvent.changeText(nickname(), name);
    fireEvent.changeText(phone(), number);
    save();

    expect(await screen.findByText(message)).toBeTruthy();
    expect(changeProfile.mock.calls).toEqual(sent === null ? [] : [[sent]]);
    if (closes) {
      expect(await screen.findByText('home')).toBeTruthy();
      expect(await Storage.getNickname()).toBe(name.trim());
      expect(shown).toHaveBeenCalledWith('保存成功', { backgroundColor: '#67C23A' });
    } else {
      expect(shown).toHaveBeenCalledWith(message, undefined);
      expect(nickname().props.value).toBe(name);
      expect(await Storage.getNickname()).toBeNull();
    }
    // The stored account stays the login name either way.
    expect(await Storage.getAccount()).toBe('member01');
  });

  test('taps while saving do nothing', async () => {
    let answer!: (env: ApiResponse) => void;
    changeProfile.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openInfo();
    save();
    expect(await screen.findByTestId('personal-info-saving')).toBeTruthy();
    save();
    await act(async () => answer({ code: 0 }));
    expect(changeProfile).toHaveBeenCalledTimes(1);
  });

  test('an answer after the page closed changes nothing', async () => {
    let answer!: (env: ApiResponse) => void;
    changeProfile.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigation } = await openInfo();
    fireEvent.changeText(nickname(), '新昵称');
    save();
    act(() => navigation.goBack());
    await act(async () => answer({ code: 0 }));
    expect(await Storage.getNickname()).toBeNull();
    expect(screen.queryByText('保存成功')).toBeNull();
  });
});

describe('PersonalInfoPage avatar', () => {
  const BUDGET_BYTES = (AVATAR_BUDGET / 4) * 3;
  const tap = () => fireEvent.press(screen.getByRole('button', { name: '点击更换头像' }));
  const shownBytes = () => decodeBase64(shownAvatar()!.replace('data:image/jpeg;base64,', ''));

  // A 600 × 1800 original: fitted to 400 px wide, then encoded again from the original at
  // width × √(budget / length) while its text is over the budget, twice at most.
  test.each<[string, boolean, number[], [number, number][], number | null]>([
    ['a photo that fits at once', false, [300_000], [[400, 1200]], 300_000],
    ['a PNG, saved as JPEG', true, [BUDGET_BYTES], [[400, 1200]], BUDGET_BYTES],
    [
      'a picture that fits after one smaller encoding',
      false,
      [BUDGET_BYTES * 2, 300_000],
      [
        [400, 1200],
        [282, 846],
      ],
      300_000,
    ],
    [
      'a picture that fits after two',
      false,
      [BUDGET_BYTES * 2, 500_000, BUDGET_BYTES],
      [
        [400, 1200],
        [282, 846],
        [250, 750],
      ],
      BUDGET_BYTES,
    ],
    [
      'a picture still too large after two',
      false,
      [BUDGET_BYTES * 2, 500_000, BUDGET_BYTES + 1],
      [
        [400, 1200],
        [282, 846],
        [250, 750],
      ],
      null,
    ],
  ])('%s', async (_name, png, encodedBytes, sizes, taken) => {
    picker.answers.push({ width: 600, height: 1800, png, encodedBytes });
    await openInfo();
    tap();
    await act(async () => {});

    expect(picker.encodings).toEqual(
      sizes.map(([width, height]) => ({ width, height, format: 'jpeg', quality: 0.8 })),
    );
    if (taken === null) {
      expect(await screen.findByText('图片过大，请选择其他图片')).toBeTruthy();
      expect(shownAvatar()).toBe(`data:image/jpeg;base64,${LOADED}`);
      return;
    }
    const bytes = shownBytes();
    expect(bytes).toHaveLength(taken);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(changeProfile).not.toHaveBeenCalled();
    save();
    await waitFor(() => expect(changeProfile).toHaveBeenCalled());
    expect(changeProfile.mock.calls[0][0]).toMatchObject({ avatar: encodeBase64(bytes) });
  });

  test.each<[string, PickedImage | null | Error, string | null]>([
    ['cancelling', null, null],
    ['a picture that cannot be read', new Error('decode failed'), '图片读取失败，请选择其他图片'],
  ])('%s keeps the previous avatar', async (_name, answer, message) => {
    picker.answers.push(answer);
    await openInfo();
    tap();
    await act(async () => {});
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    expect(shownAvatar()).toBe(`data:image/jpeg;base64,${LOADED}`);
    expect(screen.queryByTestId('avatar-picking')).toBeNull();
  });

  test('a second tap while picking asks nothing more; a pick ending after the page closed does nothing', async () => {
    const pick = deferred<PickedImage>();
    picker.answers.push(pick.promise);
    const { navigation } = await openInfo();
    tap();
    expect(await screen.findByTestId('avatar-picking')).toBeTruthy();
    tap();
    expect(picker.calls).toHaveLength(1);

    act(() => navigation.goBack());
    await act(async () => pick.resolve(picture(300)));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  test('a tap after a finished pick picks again', async () => {
    picker.answers.push(null, picture(300));
    await openInfo();
    tap();
    await act(async () => {});
    tap();
    await act(async () => {});
    expect(picker.calls).toHaveLength(2);
    expect(encodeBase64(shownBytes())).toEqual(picture(300).base64);
  });
});

test('the profile header shows the saved nickname once the page closes', async () => {
  renderWithProviders(<ProfilePage />, { pages: { '/personal-info': PersonalInfoPage } });
  expect(await screen.findByText('张晓明')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^个人资料 / }));
  await waitFor(() => expect(screen.queryByTestId('personal-info-loading')).toBeNull());
  fireEvent.changeText(nickname(), '新昵称');
  userInfo.mockResolvedValue({ code: 0, data: { nickname: '新昵称' } });
  save();
  expect(await screen.findByText('新昵称')).toBeTruthy();
  expect(screen.getByRole('button', { name: /^个人资料 新昵称/ })).toBeTruthy();
});

// The nickname is a display name: every shown name follows it (the account lines included),
// while the login name stays the account that identifies the member, for the read markers and
// the administrator check.
test('a saved nickname is shown wherever the name is, and the account stays the login name', async () => {
  await Storage.setAccount('manager');
  await Storage.setUserLoginName('manager');
  const view = renderWithProviders(<ProfilePage />, {
    pages: { '/personal-info': PersonalInfoPage, '/settings': SettingsPage },
  });
  expect(await screen.findByText('张晓明')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^个人资料 / }));
  await waitFor(() => expect(screen.queryByTestId('personal-info-loading')).toBeNull());
  fireEvent.changeText(nickname(), ' 值班经理 ');
  // From here the service holds the new nickname.
  userInfo.mockResolvedValue({ code: 0, data: { nickname: '值班经理' } });
  save();

  expect(await screen.findByText('值班经理')).toBeTruthy();
  expect(screen.getByRole('button', { name: '后台工作台' })).toBeTruthy();
  expect(await Storage.getAccount()).toBe('manager');

  act(() => view.navigation.navigate('/personal-info'));
  await waitFor(() => expect(screen.queryByTestId('personal-info-loading')).toBeNull());
  expect(screen.getByText('值班经理')).toBeTruthy();
  expect(nickname().props.value).toBe('值班经理');
  act(() => view.navigation.goBack());

  act(() => view.navigation.navigate('/settings'));
  expect(await screen.findByText('当前账户')).toBeTruthy();
  expect(await screen.findByText('值班经理')).toBeTruthy();
  expect(screen.queryByText('manager')).toBeNull();
});
