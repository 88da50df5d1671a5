import { createHash } from 'node:crypto';

import { CaptchaStore } from './captcha';
import { BadInput } from './ops/check';
import { accountOps } from './ops/account';
import { listingOps } from './ops/listings';
import { methodOps } from './ops/methods';
import { noticeOps } from './ops/notices';
import { orderOps } from './ops/orders';
import { platformOps } from './ops/platform';
import { realtimeOps } from './ops/realtime';
import { sessionOps } from './ops/session';
import { uploadOps } from './ops/upload';
import { walletOps } from './ops/wallet';
import type { Op, OpTable, Services } from './ops/types';
import { noGuards } from './guards';
import { Serial } from './serial';
import { fail, httpError, tokenExpired, type Reply } from './envelope';
import { asciiJson, isMap, type JsonMap } from './json';
import { seedState } from './seed';
import { addOrder, startSimulator } from './simulator';
import type { ServerSettings } from './settings';
import { countEvent, type State, type User } from './state';

// Operations reached through "/api/proxy", keyed by their inner path.
const PROXY_OPS: OpTable = {
  ...sessionOps,
  ...accountOps,
  ...methodOps,
  ...orderOps,
  ...walletOps,
  ...listingOps,
  ...noticeOps,
};
// Operations on their own path, keyed by "METHOD /path".
const DIRECT_OPS: OpTable = { ...realtimeOps, ...platformOps, ...uploadOps };

export interface CoreOptions {
  settings: ServerSettings;
  tokenTtlMs: number;
  /** Told after every counted request. */
  onCount?: () => void;
}

export type Publisher = (topic: string, payload: string) => void;

/** Where a request came from: its bearer header, the origin it reached, the peer address. */
export interface Caller {
  authorization: string | undefined;
  origin: string;
  peer: string;
}

export class Core {
  state: State;
  readonly captchas = new CaptchaStore();
  readonly counts = new Map<string, number>();
  publisher: Publisher | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly serial = new Serial();
  private readonly releasePackage = packageBytes();

  constructor(readonly options: CoreOptions) {
    this.state = seedState(options.settings);
  }

  reset(): void {
    this.cancelTimers();
    this.state = seedState(this.options.settings);
    this.captchas.clear();
    this.counts.clear();
  }

  /** Forgets wrong logins, invite tries and recent creations: every limit starts afresh. */
  clearGuards(): void {
    this.state.guards = noGuards();
  }

  file(name: string): { type: string; bytes: Buffer } | null {
    if (name === PACKAGE_NAME) {
      countEvent(this.state, 'apk_download', Date.now());
      return { type: 'application/vnd.android.package-archive', bytes: this.releasePackage };
    }
    return this.state.uploads.get(name) ?? null;
  }

  later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  cancelTimers(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  // The configured announcement over the default one, whose package this server serves.
  release(origin: string): JsonMap | null {
    const set = this.state.version;
    if (set === null) return null;
    return {
      version: '1.3.8',
      downloadUrl: `${origin}/files/${PACKAGE_NAME}`,
      sha256: createHash('sha256').update(this.releasePackage).digest('hex'),
      updateLog: '',
      size: this.releasePackage.length,
      ...set,
    };
  }

  setVersion(announcement: JsonMap | null): void {
    this.state.version = announcement;
  }

  startSimulator(intervalMs?: number): { stop(): void } {
    return startSimulator(this, intervalMs);
  }

  /** The simulator's step for one member: a new in-trade order, pushed. */
  addOrder(account: string): string | null {
    return addOrder(this, account);
  }

  count(path: string): void {
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    this.options.onCount?.();
  }

  // The member behind a live token, or null; expired tokens are forgotten here.
  authenticate(token: string): User | null {
    const session = this.state.sessions.get(token);
    if (!session) return null;
    if (session.expiresAt <= Date.now()) {
      this.state.sessions.delete(token);
      return null;
    }
    return this.state.users.get(session.account) ?? null;
  }

  notify(user: User, event: JsonMap): void {
    this.publisher?.(user.mqtttopic, asciiJson({ ...event, time: Date.now() }));
  }

  services(origin: string, peer: string): Services {
    return {
      captchas: this.captchas,
      settings: this.options.settings,
      tokenTtlMs: this.options.tokenTtlMs,
      now: () => Date.now(),
      notify: (user, event) => this.notify(user, event),
      later: (ms, work) => this.later(ms, work),
      release: () => this.release(origin),
      origin,
      peer,
      serial: (account, work) => this.serial.run(account, work),
    };
  }

  async proxy(body: unknown, caller: Caller): Promise<Reply> {
    if (!isMap(body)) return httpError(400, '请求格式错误');
    const path = body.path;
    if (typeof path !== 'string' || path.length > 200) return httpError(400, '缺少 path');
    this.count(path);
    // Own members only: "constructor" or "__proto__" name no operation.
    if (!Object.hasOwn(PROXY_OPS, path)) return httpError(404, '接口不存在');
    const data = body.data === undefined || body.data === null ? {} : body.data;
    if (!isMap(data)) return fail('参数 data 格式错误');
    return this.run(PROXY_OPS[path], data, caller);
  }

  async direct(method: string, path: string, body: unknown, caller: Caller): Promise<Reply> {
    this.count(path);
    const key = `${method} ${path}`;
    if (!Object.hasOwn(DIRECT_OPS, key)) return httpError(404, '接口不存在');
    const data = body === undefined || body === null ? {} : body;
    if (!isMap(data)) return fail('请求体必须是 JSON 对象');
    return this.run(DIRECT_OPS[key], data, caller);
  }

  private async run(op: Op, body: JsonMap, caller: Caller): Promise<Reply> {
    const services = this.services(caller.origin, caller.peer);
    const base = { state: this.state, services, body };
    try {
      if (!op.auth) return await op.handle(base);
      const token = bearer(caller.authorization);
      const user = token ? this.authenticate(token) : null;
      if (!user) return tokenExpired();
      // A member's operations run one at a time, each on a session still valid when its turn
      // comes (a password change ahead of it may have ended the session).
      return await services.serial(user.account, () =>
        this.authenticate(token) === user ? op.handle({ ...base, user, token }) : tokenExpired(),
      );
    } catch (err) {
      if (err instanceof BadInput) return fail(err.message);
      return httpError(500, '服务器内部错误');
    }
  }
}

function bearer(authorization: string | undefined): string {
  const match = /^Bearer\s+([0-9a-f]{64})$/i.exec(authorization ?? '');
  return match ? match[1].toLowerCase() : '';
}

const PACKAGE_NAME = 'velmora-update.apk';

// Stand-in update package: fixed bytes, so its digest is stable across starts.
function packageBytes(): Buffer {
  const bytes = Buffer.alloc(512 * 1024);
  let x = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.write('PK', 0, 'latin1');
  return bytes;
}
