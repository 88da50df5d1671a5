import { readFile } from 'node:fs/promises';

import { buildApp } from './app';
import { attachBroker, type BrokerConnectRecord } from './broker';
import { Core } from './core';
import { asciiJson, type JsonMap } from './json';
import { defaultSettings, type ServerSettings } from './settings';
import { makeCertificate } from './certificate';
import { answerControl, testControls, type TestControls } from './controls';
import type { State } from './state';

export type { Upload } from './controls';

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
  /** How long a request's headers and body may take to arrive; tests shorten it. */
  requestTimeoutMs?: number;
  /** Changes the seeded data before the service listens (a bench's own fixture). */
  prepare?: (state: State, now: number) => void;
}

export interface RunningServer extends TestControls {
  url: string;
  port: number;
  cert: string;
  publish(topic: string, payload: JsonMap): Promise<void>;
  requestCounts(): Record<string, number>;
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

  const controls = testControls(core, settings);

  const app = buildApp({
    key,
    cert,
    core,
    webRoot: options.webRoot,
    requestTimeoutMs: options.requestTimeoutMs,
    testControls: options.testMode
      ? (action, body) => answerControl(controls, core, broker, action, body)
      : undefined,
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
