import { ApiClient } from '@/api/api_client';
import { UNKNOWN_OUTCOME, verdictOf, type Verdict } from '@/api/verdict';
import { isAdministrator } from '@/services/administrator';
import { Storage, SWITCH_B2B, SWITCH_INVITE } from '@/services/storage';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/utils/json';
import { agentOverview, type AgentOverview } from '@/api/admin';

export interface FeatureSwitches {
  b2b: boolean;
  invite: boolean;
}

async function answer(call: () => Promise<JsonObject>): Promise<JsonObject> {
  try {
    return await call();
  } catch {
    return { code: -1, msg: '网络请求失败，请稍后重试' };
  }
}

/** The service's switches, cached for the members' pages; the cached ones when it sends none. */
export async function loadFeatureSwitches(): Promise<FeatureSwitches> {
  const env = await answer(() => ApiClient.instance.getFeatures());
  let features: JsonObject = isJsonObject(env.data) ? { ...env.data } : {};
  try {
    if (Object.keys(features).length === 0) {
      const [b2b, invite] = await Promise.all([
        Storage.getB2BEnabled(),
        Storage.getInviteEnabled(),
      ]);
      features = { [SWITCH_B2B]: b2b, [SWITCH_INVITE]: invite };
    } else {
      await Storage.cacheFeatures(features);
    }
  } catch {
    // The device store only mirrors the service: the page goes on with what it has.
  }
  // Only the boolean true is on.
  return { b2b: features[SWITCH_B2B] === true, invite: features[SWITCH_INVITE] === true };
}

export interface AdminState {
  loginName: string;
  switches: Record<string, boolean>;
}

/** The stored login name and, for the administrator only, the switches. */
export async function _loadAll(): Promise<AdminState> {
  let loginName = '';
  try {
    loginName = (await Storage.getUserLoginName()) ?? '';
  } catch {
    // An unreadable store reads as nobody: the no-access screen.
  }
  // The gate comes first: without the right, no administrator call goes out.
  if (!isAdministrator(loginName)) return { loginName, switches: {} };
  const { b2b, invite } = await loadFeatureSwitches();
  return { loginName, switches: { [SWITCH_B2B]: b2b, [SWITCH_INVITE]: invite } };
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
export async function toggleFeature(key: string, value: boolean): Promise<AdminWrite> {
  const env = await answer(() => ApiClient.instance.updateFeature(key, value));
  const write = writeOf(env, '设置失败');
  if (write.verdict !== 'success') return write;
  try {
    await Storage.setSwitch(key, value);
  } catch {
    // The service holds the switch now; the members' next full load caches it again.
  }
  return write;
}

const STATS_CODES: JsonValue[] = [0, 200];

/** The statistics object, or null to keep what is shown (1 is no success here). */
export async function loadStats(): Promise<JsonObject | null> {
  const env = await answer(() => ApiClient.instance.queryStats());
  return STATS_CODES.includes(env.code) && isJsonObject(env.data) ? env.data : null;
}

export type AgentsLoad = { overview: AgentOverview; error: null } | { error: string };

export async function loadAgents(previous: AgentOverview): Promise<AgentsLoad> {
  try {
    return {
      overview: agentOverview(await ApiClient.instance.queryAgent(), previous),
      error: null,
    };
  } catch {
    return { error: '网络请求失败，请稍后重试' };
  }
}

export interface RechargeWallet {
  /** The bound address, null when the answer carries none. */
  address: string | null;
  status: string;
}

export async function loadRechargeWallet(): Promise<RechargeWallet> {
  const env = await answer(() => ApiClient.instance.getRechargeWallet());
  if (isApiSuccess(env.code) && isJsonObject(env.data)) {
    const address = env.data.address;
    return {
      address: address === undefined || address === null ? '' : jsonText(address),
      status: '已启用',
    };
  }
  return { address: null, status: messageOr(env, '尚未绑定') };
}

export async function saveRechargeWallet(address: string): Promise<AdminWrite> {
  const env = await answer(() => ApiClient.instance.updateRechargeWallet(address));
  return writeOf(env, '保存失败');
}
