import { queryFeatureFlags, saveRechargeAddress, updateFeatureSwitch } from '@/api/admin';
import { ApiClient } from '@/api/api_client';
import type { ReadFailure } from '@/api/read';
import type { WriteOutcome } from '@/api/write_outcome';
import { isAdministrator } from '@/services/administrator';
import { Storage, SWITCH_B2B, SWITCH_INVITE } from '@/services/storage';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles, type Retryable } from '@/widgets/page_controller';

export type AdminApi = Pick<
  ApiClient,
  'getFeatures' | 'updateFeature' | 'getRechargeWallet' | 'updateRechargeWallet'
>;

export interface FeatureSwitches {
  b2b: boolean;
  invite: boolean;
  /** Why the service's switches are not known: the cached ones are shown, and cannot be set. */
  failure: ReadFailure | null;
}

async function cachedSwitches(): Promise<Record<string, boolean>> {
  const [b2b, invite] = await Promise.all([Storage.getB2BEnabled(), Storage.getInviteEnabled()]);
  return { [SWITCH_B2B]: b2b, [SWITCH_INVITE]: invite };
}

/** The service's switches, cached for the members' pages; the cached ones when it sends none. */
async function loadFeatureSwitches(api: AdminApi): Promise<FeatureSwitches> {
  const read = await queryFeatureFlags(api);
  let flags = read.ok ? read.data : null;
  try {
    if (flags === null) flags = await cachedSwitches();
    else await Storage.cacheFeatures(flags);
  } catch {
    // The device store only mirrors the service: the page goes on with what it has.
  }
  // Only the boolean true is on.
  return {
    b2b: flags?.[SWITCH_B2B] === true,
    invite: flags?.[SWITCH_INVITE] === true,
    failure: read.ok ? null : read.failure,
  };
}

/** Who is signed in and, for the administrator only, the switches. */
export interface AdminAccess {
  loginName: string;
  switches: Record<string, boolean>;
  /** Null when the switches are the service's. */
  switchesFailure: ReadFailure | null;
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
  if (!isAdministrator(loginName)) return { loginName, switches: {}, switchesFailure: null };
  const { b2b, invite, failure } = await loadFeatureSwitches(api);
  return {
    loginName,
    switches: { [SWITCH_B2B]: b2b, [SWITCH_INVITE]: invite },
    switchesFailure: failure,
  };
}

/** Sets a switch for everybody. */
export async function toggleFeature(
  key: string,
  value: boolean,
  api: Pick<AdminApi, 'updateFeature'> = ApiClient.instance,
): Promise<WriteOutcome> {
  const outcome = await updateFeatureSwitch(api, key, value);
  if (outcome.verdict !== 'success') return outcome;
  try {
    await Storage.setSwitch(key, value);
  } catch {
    // The service holds the switch now; the members' next full load caches it again.
  }
  return outcome;
}

export function saveRechargeWallet(
  address: string,
  api: Pick<AdminApi, 'updateRechargeWallet'> = ApiClient.instance,
): Promise<WriteOutcome> {
  return saveRechargeAddress(api, address);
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

  readonly reload = (): Promise<void> => this.access.load();

  // The access read answers even when the switches failed: a recovery loads them again too.
  protected override reloadAfterOutage(failed: readonly Retryable[]): void {
    const access = this.access.value;
    const switchesFailed =
      access.state === 'loaded' && !access.reloading && access.data.switchesFailure !== null;
    if (switchesFailed && !failed.includes(this.access))
      super.reloadAfterOutage([...failed, this.access]);
    else super.reloadAfterOutage(failed);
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

/** What a write of this page shows: nothing on success, else its text. */
export type AdminWrite = WriteOutcome;
