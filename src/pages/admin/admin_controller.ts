import { queryFeatureFlags } from '@/api/admin';
import { ApiClient } from '@/api/api_client';
import { UNKNOWN_OUTCOME, verdictOf, type Verdict } from '@/api/verdict';
import { isAdministrator } from '@/services/administrator';
import { Storage, SWITCH_B2B, SWITCH_INVITE } from '@/services/storage';
import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export type AdminApi = Pick<
  ApiClient,
  'getFeatures' | 'updateFeature' | 'getRechargeWallet' | 'updateRechargeWallet'
>;

export interface FeatureSwitches {
  b2b: boolean;
  invite: boolean;
}

/** The service's switches, cached for the members' pages; the cached ones when it sends none. */
async function loadFeatureSwitches(api: AdminApi): Promise<FeatureSwitches> {
  let flags = await queryFeatureFlags(api);
  try {
    if (flags === null) {
      const [b2b, invite] = await Promise.all([
        Storage.getB2BEnabled(),
        Storage.getInviteEnabled(),
      ]);
      flags = { [SWITCH_B2B]: b2b, [SWITCH_INVITE]: invite };
    } else {
      await Storage.cacheFeatures(flags);
    }
  } catch {
    // The device store only mirrors the service: the page goes on with what it has.
  }
  // Only the boolean true is on.
  return { b2b: flags?.[SWITCH_B2B] === true, invite: flags?.[SWITCH_INVITE] === true };
}

/** Who is signed in and, for the administrator only, the switches. */
export interface AdminAccess {
  loginName: string;
  switches: Record<string, boolean>;
}

/** The stored login name and, for the administrator only, the switches. */
async function loadAccess(api: AdminApi): Promise<AdminAccess> {
  let loginName = '';
  try {
    loginName = (await Storage.getUserLoginName()) ?? '';
  } catch {
    // An unreadable store reads as nobody: the no-access screen.
  }
  // The gate comes first: without the right, no administrator call goes out.
  if (!isAdministrator(loginName)) return { loginName, switches: {} };
  const { b2b, invite } = await loadFeatureSwitches(api);
  return { loginName, switches: { [SWITCH_B2B]: b2b, [SWITCH_INVITE]: invite } };
}

async function answer(call: () => Promise<JsonObject>): Promise<JsonObject> {
  try {
    return await call();
  } catch {
    return { code: -1, msg: '网络请求失败，请稍后重试' };
  }
}

/** What a write shows: nothing on success, else its text; unknown: what shows it is read again. */
export type AdminWrite =
  { verdict: 'success' } | { verdict: Exclude<Verdict, 'success'>; text: string };

function writeOf(env: JsonObject, fallback: string): AdminWrite {
  const verdict = verdictOf(env);
  if (verdict === 'success') return { verdict };
  return { verdict, text: verdict === 'unknown' ? UNKNOWN_OUTCOME : messageOr(env, fallback) };
}

/** Sets a switch for everybody. */
export async function toggleFeature(
  key: string,
  value: boolean,
  api: Pick<AdminApi, 'updateFeature'> = ApiClient.instance,
): Promise<AdminWrite> {
  const env = await answer(() => api.updateFeature(key, value));
  const write = writeOf(env, '设置失败');
  if (write.verdict !== 'success') return write;
  try {
    await Storage.setSwitch(key, value);
  } catch {
    // The service holds the switch now; the members' next full load caches it again.
  }
  return write;
}

export async function saveRechargeWallet(
  address: string,
  api: Pick<AdminApi, 'updateRechargeWallet'> = ApiClient.instance,
): Promise<AdminWrite> {
  const env = await answer(() => api.updateRechargeWallet(address));
  return writeOf(env, '保存失败');
}

export interface AdminState {
  access: Loadable<AdminAccess>;
  /** The switches shown: the service's, and each change it accepted since. */
  switches: Record<string, boolean>;
}

/** The administrator's workbench; everyone else sees the no-access screen and nothing is sent. */
export class AdminController extends PageController<AdminState> {
  private readonly access = this.loader(
    async () => ({ ok: true as const, data: await loadAccess(this.api) }),
    (access) => {
      if (access.state === 'loaded' && !access.reloading) {
        this.update({ access, switches: access.data.switches });
      } else {
        this.update({ access });
      }
    },
  );

  constructor(
    handles: PageHandles,
    private readonly api: AdminApi,
  ) {
    super({ access: NEVER_LOADED, switches: {} }, handles);
  }

  override start(): void {
    void this.access.load();
  }

  readonly toggle = async (key: string, value: boolean): Promise<void> => {
    const write = await toggleFeature(key, value, this.api);
    if (write.verdict === 'unknown') {
      this.show(write.text);
      // The switch shows the service's state, whichever it took.
      await this.access.load();
      return;
    }
    if (write.verdict === 'refused') {
      this.show(write.text);
      return;
    }
    this.update({ switches: { ...this.state.switches, [key]: value } });
  };
}
