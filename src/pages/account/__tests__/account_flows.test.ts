import { Agent, fetch as undiciFetch } from 'undici';

import { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import { toggleFeature } from '@/pages/admin/admin_controller';
import { httpFetch, type HttpFetch } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { Storage } from '@/services/storage';
import { encodeBase64 } from '@/utils/base64';
import { isJsonObject } from '@/utils/json';
import { freshStores } from '@/services/__tests__/local_service';

import {
  ADMIN,
  MEMBER,
  NEWBIE,
  openHarness,
  type Harness,
} from '../../../../server/__tests__/harness';
import { AVATAR_BUDGET } from '../avatar_image';
import { _saveProfile } from '../personal_info_controller';
import { loginPasswordChange } from '../account_forms';

// The account pages' operations through the app's own client, against the stand-in service.

let h: Harness;
let dispatcher: Agent;

beforeAll(async () => {
  h = await openHarness();
  dispatcher = new Agent({ connect: { ca: h.server.cert } });
  httpFetch.set(((url, init) => undiciFetch(url, { ...init, dispatcher })) as HttpFetch);
  config.apiBaseUrl = h.server.url;
}, 30_000);

afterAll(async () => {
  await dispatcher.close();
  await h.close();
});

beforeEach(async () => {
  h.server.reset();
  await freshStores();
});

/** Signs in the way the login page does: captcha, then the stored token and names. */
async function signIn(account: string, password: string): Promise<boolean> {
  const captcha = await AuthService.getValid();
  const id = isJsonObject(captcha.data) ? String(captcha.data.validid) : '';
  const env = await AuthService.loginWithCaptcha(
    account,
    password,
    id,
    h.server.captchaCode(id) ?? '',
  );
  return env.code === 0;
}

describe('a new account', () => {
  test('changes the default password once; the default is refused afterwards', async () => {
    expect(await signIn(NEWBIE.account, config.defaultAccountPassword)).toBe(true);
    expect(h.server.accountFacts(NEWBIE.account)?.needchangepwd).toBe(1);

    const outcome = await loginPasswordChange(null, 'Fresh#pw1', 'Fresh#pw1');

    expect(outcome).toEqual({ ok: true, message: '修改成功' });
    expect(h.server.accountFacts(NEWBIE.account)?.needchangepwd).toBe(0);
    expect(await signIn(NEWBIE.account, config.defaultAccountPassword)).toBe(false);
    expect(await signIn(NEWBIE.account, 'Fresh#pw1')).toBe(true);
    const user = await ApiClient.instance.getUserInfo();
    expect(user.data).toMatchObject({ needchangepwd: 0 });
  });
});

describe('feature switches', () => {
  test("a member's change is refused with the service's reason and changes nothing", async () => {
    await signIn(MEMBER.account, MEMBER.password);
    expect(await toggleFeature('switch_b2b', false)).toBe('无权限：仅管理员可操作');
    expect(await Storage.getB2BEnabled()).toBe(true);
    expect((await ApiClient.instance.getFeatures()).data).toMatchObject({ switch_b2b: true });
  });

  test("the administrator's change reaches a member's features and, once cached, the member's switch", async () => {
    await signIn(ADMIN.account, ADMIN.password);
    expect(await toggleFeature('switch_invite', false)).toBeNull();
    expect(await Storage.getInviteEnabled()).toBe(false);

    await freshStores();
    await signIn(MEMBER.account, MEMBER.password);
    const features = await ApiClient.instance.getFeatures();
    expect(features.data).toEqual({ switch_b2b: true, switch_invite: false });
    expect(await Storage.getInviteEnabled()).toBe(true);
    if (isJsonObject(features.data)) await Storage.cacheFeatures(features.data);
    expect(await Storage.getInviteEnabled()).toBe(false);
  });
});

describe('avatar', () => {
  test('an avatar at the budget is saved and the user information still arrives', async () => {
    await signIn(MEMBER.account, MEMBER.password);
    const bytes = new Uint8Array((AVATAR_BUDGET / 4) * 3);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
    const avatar = encodeBase64(bytes);
    expect(avatar).toHaveLength(AVATAR_BUDGET);

    expect(await _saveProfile(' 新昵称 ', '', avatar)).toEqual({ ok: true, message: '保存成功' });

    expect(h.server.accountFacts(MEMBER.account)).toMatchObject({ nickname: '新昵称', avatar });
    expect(await Storage.getAccount()).toBe(MEMBER.account);
    expect(await Storage.getNickname()).toBe('新昵称');
    const user = await ApiClient.instance.getUserInfo();
    expect(user.code).toBe(0);
    expect(user.data).toMatchObject({ nickname: '新昵称', avatar });
  });
});
