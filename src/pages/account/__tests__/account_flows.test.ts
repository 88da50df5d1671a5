import { Agent, fetch as undiciFetch } from 'undici';

import { ApiClient } from '@/api/api_client';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { config } from '@/config';
import { saveRechargeWallet, toggleFeature, type AdminWrite } from '@/pages/admin/admin_controller';
import { httpFetch, type HttpFetch, type HttpResponse } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { Storage } from '@/services/storage';
import { encodeBase64 } from '@/utils/base64';
import { isJsonObject, type JsonObject, type JsonValue } from '@/utils/json';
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
import {
  loginPasswordChange,
  payPasswordChange,
  phoneChange,
  settingsPasswordChange,
  type FormOutcome,
} from '../account_forms';

// The account pages' operations through the app's own client, against the stand-in service.

let h: Harness;
let dispatcher: Agent;
/** Takes the next request in hand: `send` passes it on to the service. */
type Fault = (send: () => Promise<HttpResponse>) => Promise<HttpResponse>;
let nextFault: Fault | null = null;

beforeAll(async () => {
  h = await openHarness();
  dispatcher = new Agent({ connect: { ca: h.server.cert } });
  httpFetch.set(((url, init) => {
    const send = () => undiciFetch(url, { ...init, dispatcher }) as Promise<HttpResponse>;
    const fault = nextFault;
    nextFault = null;
    return fault === null ? send() : fault(send);
  }) as HttpFetch);
  config.apiBaseUrl = h.server.url;
}, 30_000);

afterAll(async () => {
  await dispatcher.close();
  await h.close();
});

beforeEach(async () => {
  h.server.reset();
  await freshStores();
  nextFault = null;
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

    const outcome = await loginPasswordChange(ApiClient.instance, null, 'Fresh#pw1', 'Fresh#pw1');

    expect(outcome).toEqual({ ok: true, unknown: false, message: '修改成功' });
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
    expect(await toggleFeature('switch_b2b', false)).toEqual({
      verdict: 'refused',
      text: '无权限：仅管理员可操作',
    });
    expect(await Storage.getB2BEnabled()).toBe(true);
    expect((await ApiClient.instance.getFeatures()).data).toMatchObject({ switch_b2b: true });
  });

  test("the administrator's change reaches a member's features and, once cached, the member's switch", async () => {
    await signIn(ADMIN.account, ADMIN.password);
    expect(await toggleFeature('switch_invite', false)).toEqual({ verdict: 'success' });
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

    expect(await _saveProfile(ApiClient.instance, ' 新昵称 ', '', avatar)).toEqual({
      ok: true,
      unknown: false,
      message: '保存成功',
    });

    expect(h.server.accountFacts(MEMBER.account)).toMatchObject({ nickname: '新昵称', avatar });
    expect(await Storage.getAccount()).toBe(MEMBER.account);
    expect(await Storage.getNickname()).toBe('新昵称');
    const user = await ApiClient.instance.getUserInfo();
    expect(user.code).toBe(0);
    expect(user.data).toMatchObject({ nickname: '新昵称', avatar });
  });
});

describe("an answer that is not the service's verdict", () => {
  const json = (status: number, body: string): HttpResponse =>
    new Response(body, { status, headers: { 'content-type': 'application/json' } });
  const FAULTS: [string, Fault, boolean][] = [
    [
      'a 500 with a success envelope after the service acted',
      async (send) => {
        await (await send()).body?.cancel();
        return json(500, '{"code":0,"msg":"操作成功"}');
      },
      true,
    ],
    [
      'a 502 JSON without code, the service not reached',
      async () => json(502, '{"message":"Gateway Time-out"}'),
      false,
    ],
    [
      'the connection reset after the service acted',
      async (send) => {
        await (await send()).body?.cancel();
        throw new TypeError('fetch failed');
      },
      true,
    ],
  ];
  const ADDRESS = 'TRechargeWa11etAddr8s7Kq2YxabcdefG';
  const member = (env: JsonObject, key: string): JsonValue | undefined =>
    isJsonObject(env.data) ? env.data[key] : undefined;
  // Each write as the page runs it, and whether the service holds its change afterwards.
  const WRITES: [
    string,
    { account: string; password: string },
    () => Promise<FormOutcome | AdminWrite | null>,
    () => Promise<boolean>,
  ][] = [
    [
      'the settings password change',
      MEMBER,
      async () =>
        settingsPasswordChange(ApiClient.instance, MEMBER.password, 'Fresh#pw1', 'Fresh#pw1'),
      () => signIn(MEMBER.account, 'Fresh#pw1'),
    ],
    [
      'the login password change',
      MEMBER,
      async () =>
        loginPasswordChange(ApiClient.instance, MEMBER.password, 'Fresh#pw1', 'Fresh#pw1'),
      () => signIn(MEMBER.account, 'Fresh#pw1'),
    ],
    [
      'the phone change',
      MEMBER,
      async () => phoneChange(ApiClient.instance, '13800001111'),
      async () => member(await ApiClient.instance.getUserInfo(), 'phone') === '13800001111',
    ],
    [
      'the profile save',
      MEMBER,
      async () => _saveProfile(ApiClient.instance, '新昵称', '', null),
      async () => h.server.accountFacts(MEMBER.account)?.nickname === '新昵称',
    ],
    [
      'a feature switch',
      ADMIN,
      async () => toggleFeature('switch_invite', false),
      async () => member(await ApiClient.instance.getFeatures(), 'switch_invite') === false,
    ],
    [
      'the recharge wallet',
      ADMIN,
      async () => saveRechargeWallet(ADDRESS),
      async () => member(await ApiClient.instance.getRechargeWallet(), 'address') === ADDRESS,
    ],
  ];
  const CASES = WRITES.flatMap(([name, who, run, took]) =>
    FAULTS.map(
      ([faultName, fault, acted]) => [name, faultName, who, run, took, fault, acted] as const,
    ),
  );

  test.each(CASES)(
    '%s, answered by %s, is unknown',
    async (_name, _faultName, who, run, took, fault, acted) => {
      expect(await signIn(who.account, who.password)).toBe(true);
      nextFault = fault;
      const outcome = await run();
      expect(nextFault).toBeNull();
      // Neither success nor failure, and nothing of the answer's own text.
      if (outcome !== null && 'verdict' in outcome) {
        expect(outcome).toEqual({ verdict: 'unknown', text: UNKNOWN_OUTCOME });
      } else {
        expect(outcome).toMatchObject({ ok: false, unknown: true, message: UNKNOWN_OUTCOME });
      }
      expect(await took()).toBe(acted);
      // Only a change the service accepted is mirrored on the device.
      expect(await Storage.getNickname()).not.toBe('新昵称');
      expect(await Storage.getInviteEnabled()).toBe(true);
    },
  );

  test('a 500 answer to the pay password change claims neither outcome', async () => {
    await signIn(MEMBER.account, MEMBER.password);
    nextFault = FAULTS[0][1];
    expect(await payPasswordChange(ApiClient.instance, MEMBER.pay, '246802', '246802')).toEqual({
      ok: false,
      unknown: true,
      message: UNKNOWN_OUTCOME,
    });
  });
});
