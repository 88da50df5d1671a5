import { readFile } from 'node:fs/promises';

import { buildApp } from './app';
import { accountFacts, addAgents } from './account_controls';
import { attachBroker, type BrokerConnectRecord } from './broker';
import { Core } from './core';
import { ok, fail, type Reply } from './envelope';
import { isMap, asciiJson, type JsonMap } from './json';
import { defaultSettings, type ServerSettings } from './settings';
import { makeCertificate } from './certificate';
import type { BoundMethod, State, Upload as StoredUpload } from './state';

export type Upload = Omit<StoredUpload, 'owner'>;

export interface StartOptions {
  port?: number;
  host?: string;
  tokenTtlMs?: number;
  simulator?: boolean;
  // How often the simulator adds orders; its default suits the demo.
  simulatorIntervalMs?: number;
  testMode?: boolean;
  webRoot?: string;
  certFile?: string;
  keyFile?: string;
  settings?: ServerSettings;
  /** Changes the seeded data before the service listens (a bench's own fixture). */
  prepare?: (state: State, now: number) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  cert: string;
  reset(): void;
  /** Forgets wrong logins and invite tries: locked accounts and addresses may try again. */
  clearGuards(): void;
  captchaCode(id: string): string | null;
  expireToken(token: string): void;
  expireAll(): void;
  publish(topic: string, payload: JsonMap): Promise<void>;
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
  requestCounts(): Record<string, number>;
  tokensOf(account: string): string[];
  /** The member's bound methods as the service holds them. */
  methodsOf(account: string): BoundMethod[];
  /** A stored upload by the file name of its address, or null. */
  upload(name: string): Upload | null;
  /** An account's nickname, avatar and "needchangepwd", or null when unknown. */
  accountFacts(account: string): JsonMap | null;
  /** Adds agents under the administrator, for the overview; answers how many. */
  addAgents(count: number): number;
  brokerConnections(): number;
  /** Every CONNECT the broker accepted: protocol, client id and how the token came. */
  brokerConnects(): BrokerConnectRecord[];
  /** Clients subscribed to the member's topic now. */
  brokerSubscribers(account: string): number;
  /** Calls `listener` after every counted request and every change at the broker; answers its release. */
  onChange(listener: () => void): () => void;
  stop(): Promise<void>;
}

const DEFAULT_TTL_MS = 12 * 3_600_000;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? defaultSettings();
  // Tests wait on what the service saw (requests, connections, subscriptions), not on time.
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const core = new Core({
    settings,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TTL_MS,
    onCount: changed,
  });
  options.prepare?.(core.state, Date.now());
  const { key, cert } =
    options.certFile && options.keyFile
      ? {
          key: await readFile(options.keyFile, 'utf8'),
          cert: await readFile(options.certFile, 'utf8'),
        }
      : await makeCertificate();

  const controls = {
    reset: () => core.reset(),
    clearGuards: () => core.clearGuards(),
    captchaCode: (id: string) => core.captchas.peek(id),
    expireToken: (token: string) => {
      core.state.sessions.delete(token);
    },
    expireAll: () => core.state.sessions.clear(),
    setVersion: (announcement: JsonMap | null) => {
      core.setVersion(announcement);
    },
    addOrder: (account: string) => core.addOrder(account),
    setConfig: (code: string, value: string) => {
      core.state.configs[code] = value;
    },
    setRechargeAddress: (address: string) => {
      core.state.rechargeAddress = address;
    },
    tokensOf: (account: string) =>
      [...core.state.sessions.values()].filter((s) => s.account === account).map((s) => s.token),
    methodsOf: (account: string) => core.state.methods.filter((m) => m.owner === account),
    upload: (name: string): Upload | null => {
      const upload = core.state.uploads.get(name);
      return upload ? { type: upload.type, bytes: upload.bytes } : null;
    },
    accountFacts: (account: string) => accountFacts(core.state, account),
    addAgents: (count: number) => addAgents(core.state, count, settings.adminLoginName, Date.now()),
  };

  const app = buildApp({
    key,
    cert,
    core,
    webRoot: options.webRoot,
    testControls: options.testMode ? (action, body) => testControl(action, body) : undefined,
  });
  await app.ready();

  const broker = await attachBroker(app.server, {
    authenticate(token) {
      const user = core.authenticate(token);
      return user ? { account: user.account, topic: user.mqtttopic } : null;
    },
    onChange: changed,
  });
  core.publisher = (topic, payload) => {
    broker.publish(topic, payload).catch(() => undefined);
  };

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;

  const simulator = options.simulator ? core.startSimulator(options.simulatorIntervalMs) : null;

  async function testControl(action: string, body: unknown): Promise<Reply> {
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

  return {
    url: `https://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    cert,
    ...controls,
    publish: (topic, payload) => broker.publish(topic, asciiJson(payload)),
    requestCounts: () => Object.fromEntries(core.counts),
    brokerConnections: () => broker.connectionCount(),
    brokerConnects: () => broker.connects(),
    brokerSubscribers: (account: string) => {
      const user = core.state.users.get(account);
      return user ? broker.subscribers(user.mqtttopic) : 0;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async stop() {
      simulator?.stop();
      await broker.close();
      await app.close();
    },
  };
}
