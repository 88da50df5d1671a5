import { accountFacts, addAgents } from './account_controls';
import type { Broker } from './broker';
import type { Core } from './core';
import { fail, ok, type Reply } from './envelope';
import { asciiJson, isMap, type JsonMap } from './json';
import type { ServerSettings } from './settings';
import type { BoundMethod, Upload as StoredUpload } from './state';

export type Upload = Omit<StoredUpload, 'owner'>;

/** What tests and benches set and read on a running service, beside its API. */
export interface TestControls {
  reset(): void;
  /** Forgets wrong logins, invite tries and recent creations: every limit starts afresh. */
  clearGuards(): void;
  captchaCode(id: string): string | null;
  expireToken(token: string): void;
  expireAll(): void;
  setVersion(announcement: JsonMap | null): void;
  /**
   * A new in-trade order for the member, pushed as the simulator does; its number, or null for
   * an unknown account or one whose available balance cannot hold it.
   */
  addOrder(account: string): string | null;
  /** Sets one entry of the order configuration ("kfurl", ...). */
  setConfig(code: string, value: string): void;
  /** An empty address switches the recharge wallet off. */
  setRechargeAddress(address: string): void;
  tokensOf(account: string): string[];
  /** The member's bound methods as the service holds them. */
  methodsOf(account: string): BoundMethod[];
  /** A stored upload by the file name of its address, or null. */
  upload(name: string): Upload | null;
  /** An account's nickname, avatar and "needchangepwd", or null when unknown. */
  accountFacts(account: string): JsonMap | null;
  /** Adds agents under the administrator, for the overview; answers how many. */
  addAgents(count: number): number;
}

export function testControls(core: Core, settings: ServerSettings): TestControls {
  return {
    reset: () => core.reset(),
    clearGuards: () => core.clearGuards(),
    captchaCode: (id) => core.captchas.peek(id),
    expireToken: (token) => {
      core.state.sessions.delete(token);
    },
    expireAll: () => core.state.sessions.clear(),
    setVersion: (announcement) => {
      core.setVersion(announcement);
    },
    addOrder: (account) => core.addOrder(account),
    setConfig: (code, value) => {
      core.state.configs[code] = value;
    },
    setRechargeAddress: (address) => {
      core.state.rechargeAddress = address;
    },
    tokensOf: (account) =>
      [...core.state.sessions.values()].filter((s) => s.account === account).map((s) => s.token),
    methodsOf: (account) => core.state.methods.filter((m) => m.owner === account),
    upload: (name) => {
      const upload = core.state.uploads.get(name);
      return upload ? { type: upload.type, bytes: upload.bytes } : null;
    },
    accountFacts: (account) => accountFacts(core.state, account),
    addAgents: (count) => addAgents(core.state, count, settings.adminLoginName, Date.now()),
  };
}

/** The same controls over HTTP (`POST /__test/<action>`), served in test mode only. */
export async function answerControl(
  controls: TestControls,
  core: Core,
  broker: Broker,
  action: string,
  body: unknown,
): Promise<Reply> {
  const args = isMap(body) ? body : {};
  switch (action) {
    case 'reset':
      controls.reset();
      return ok(null, 'reset');
    case 'clear-guards':
      controls.clearGuards();
      return ok(null);
    case 'captcha': {
      const code = controls.captchaCode(String(args.id ?? ''));
      return code === null ? fail('no such captcha') : ok({ code });
    }
    case 'expire-token':
      controls.expireToken(String(args.token ?? ''));
      return ok(null);
    case 'expire-all':
      controls.expireAll();
      return ok(null);
    case 'publish':
      await broker.publish(
        String(args.topic ?? ''),
        asciiJson(isMap(args.payload) ? args.payload : {}),
      );
      return ok(null);
    case 'version':
      controls.setVersion(isMap(args.announcement) ? args.announcement : null);
      return ok(null);
    case 'add-order': {
      const orderId = controls.addOrder(String(args.account ?? ''));
      return orderId === null ? fail('no order for this account') : ok({ orderId });
    }
    case 'config':
      controls.setConfig(String(args.code ?? ''), String(args.value ?? ''));
      return ok(null);
    case 'recharge-address':
      controls.setRechargeAddress(String(args.address ?? ''));
      return ok(null);
    case 'tokens':
      return ok(controls.tokensOf(String(args.account ?? '')));
    case 'counts':
      return ok(Object.fromEntries(core.counts));
    case 'methods':
      return ok(controls.methodsOf(String(args.account ?? '')).map((m) => ({ ...m })));
    case 'upload': {
      const upload = controls.upload(String(args.name ?? ''));
      return upload
        ? ok({ type: upload.type, base64: upload.bytes.toString('base64') })
        : fail('no such upload');
    }
    case 'account': {
      const facts = controls.accountFacts(String(args.account ?? ''));
      return facts === null ? fail('no such account') : ok(facts);
    }
    case 'add-agents':
      return ok({ added: controls.addAgents(Number(args.count ?? 0) || 0) });
    default:
      return fail('unknown control');
  }
}
