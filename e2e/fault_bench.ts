import type { BrowserContext, Page, Route, WebSocketRoute } from 'playwright-core';

// The faults a request of the app can meet between the web build and the stand-in service.
export type Fault =
  | 'offline'
  | 'reset-before'
  | 'reset-after'
  | 'timeout-after'
  | 'bad-gateway'
  | 'unavailable'
  | 'truncated'
  | 'error-envelope'
  | 'gateway-json'
  | 'gateway-timeout-json'
  | 'empty-object'
  | 'html-ok';

export const FAULTS: readonly Fault[] = [
  'offline',
  'reset-before',
  'reset-after',
  'timeout-after',
  'bad-gateway',
  'unavailable',
  'truncated',
  'error-envelope',
  'gateway-json',
  'gateway-timeout-json',
  'empty-object',
  'html-ok',
];

// Whether the service gets the request under each fault: what the read-back must show.
export const REACHES_SERVICE: Record<Fault, boolean> = {
  offline: false,
  'reset-before': false,
  'reset-after': true,
  'timeout-after': true,
  'bad-gateway': true,
  unavailable: false,
  truncated: true,
  'error-envelope': true,
  'gateway-json': true,
  'gateway-timeout-json': true,
  'empty-object': true,
  'html-ok': true,
};

export const FAULT_TEXT: Record<Fault, string> = {
  offline: 'no network (device offline)',
  'reset-before': 'reset before the service',
  'reset-after': 'reset after the service acted',
  'timeout-after': 'answer held past the timeout',
  'bad-gateway': '502 HTML after the service acted',
  unavailable: '503 HTML, service not reached',
  truncated: 'answer cut in half',
  'error-envelope': '500 with an envelope after the service acted',
  'gateway-json': '502 JSON without code after the service acted',
  'gateway-timeout-json': '504 JSON without code after the service acted',
  'empty-object': '200 with {} after the service acted',
  'html-ok': '200 with an HTML page after the service acted',
};

// Answers in place of the service's, after it acted: a body the app cannot read as its verdict.
const REPLACED: Partial<Record<Fault, { status: number; contentType: string; body: string }>> = {
  'error-envelope': {
    status: 500,
    contentType: 'application/json',
    body: '{"code":-1,"msg":"服务器内部错误"}',
  },
  'gateway-json': {
    status: 502,
    contentType: 'application/json',
    body: '{"message":"Bad Gateway"}',
  },
  'gateway-timeout-json': {
    status: 504,
    contentType: 'application/json',
    body: '{"msg":"Gateway Time-out","status":504}',
  },
  'empty-object': { status: 200, contentType: 'application/json', body: '{}' },
  'html-ok': {
    status: 200,
    contentType: 'text/html',
    body: '<html><body>Welcome</body></html>',
  },
};

// The app's limit on one exchange; a held answer is waited out by moving the page's clock on.
const APP_TIMEOUT_MS = 15_000;

const GATEWAY_PAGE = '<html><body><h1>Bad Gateway</h1></body></html>';
const UNAVAILABLE_PAGE = '<html><body><h1>Service Unavailable</h1></body></html>';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** One armed fault: `applied` settles once the request met it (after the service acted, if so). */
export interface Armed {
  applied: Promise<void>;
}

export type Match = (data: Record<string, unknown>) => boolean;

interface Pending {
  fault: Fault;
  match: Match;
  applied: Deferred;
}

// The operation of a request and its data: the inner path and data on the proxy channel, the
// URL's path and the body otherwise.
export function operationOf(route: Route): { operation: string; data: Record<string, unknown> } {
  const request = route.request();
  const path = new URL(request.url()).pathname;
  let body: Record<string, unknown> = {};
  try {
    body = (JSON.parse(request.postData() ?? '{}') ?? {}) as Record<string, unknown>;
  } catch {
    // Not JSON: matched by its path alone.
  }
  if (path !== '/api/proxy') return { operation: path, data: body };
  const inner = typeof body.path === 'string' ? body.path : path;
  return { operation: inner, data: (body.data ?? {}) as Record<string, unknown> };
}

/**
 * Playwright routing between the page and the service: the next request of an operation can be
 * given a fault, and the push channel's WebSocket can be dropped and kept down. Every step a test
 * waits for is an event (the request met the fault, the service answered), never a set time.
 */
export class FaultBench {
  private readonly armed = new Map<string, Pending>();
  private readonly held = new Set<Route>();
  private readonly sockets = new Set<WebSocketRoute>();
  private pushDown = false;
  private offline = false;

  private constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {}

  /** Before the app is opened, so the push channel's first socket is routed too. */
  static async attach(page: Page): Promise<FaultBench> {
    const bench = new FaultBench(page, page.context());
    await page.route('**/api/**', (route) => bench.pass(route));
    await page.routeWebSocket(/\/mqtt$/, (socket) => bench.socket(socket));
    return bench;
  }

  /** The next request of `operation` (whose data passes `match`) meets `fault`. */
  async arm(operation: string, fault: Fault, match: Match = () => true): Promise<Armed> {
    const applied = deferred();
    this.armed.set(operation, { fault, match, applied });
    if (fault === 'offline') {
      this.offline = true;
      await this.context.setOffline(true);
      // The app knows it is offline and sends nothing: there is no request to wait for.
      applied.resolve();
    }
    return { applied: applied.promise };
  }

  /** Lets the app's own timer give up on a held answer. */
  async outwait(): Promise<void> {
    await this.page.clock.fastForward(APP_TIMEOUT_MS + 1000);
  }

  /** Back to a working network: held answers are dropped, the device is online again. */
  async heal(): Promise<void> {
    this.armed.clear();
    for (const route of [...this.held]) await route.abort('connectionreset').catch(() => undefined);
    this.held.clear();
    if (this.offline) {
      this.offline = false;
      await this.context.setOffline(false);
    }
  }

  /** Closes the push channel's sockets and refuses new ones until `restorePush`. */
  async dropPush(): Promise<void> {
    this.pushDown = true;
    for (const socket of [...this.sockets]) await socket.close({ code: 1011, reason: 'fault' });
    this.sockets.clear();
  }

  restorePush(): void {
    this.pushDown = false;
  }

  get pushConnections(): number {
    return this.sockets.size;
  }

  private socket(socket: WebSocketRoute): void {
    if (this.pushDown) {
      void socket.close({ code: 1011, reason: 'fault' });
      return;
    }
    socket.connectToServer();
    this.sockets.add(socket);
    socket.onClose(() => {
      this.sockets.delete(socket);
    });
  }

  private async pass(route: Route): Promise<void> {
    const { operation, data } = operationOf(route);
    const pending = this.armed.get(operation);
    if (pending === undefined || !pending.match(data)) {
      await route.fallback();
      return;
    }
    this.armed.delete(operation);
    try {
      await this.apply(route, pending.fault);
    } finally {
      pending.applied.resolve();
    }
  }

  private async apply(route: Route, fault: Fault): Promise<void> {
    switch (fault) {
      case 'offline':
        // The app does not send while offline; should a request come anyway, it fails here.
        await route.abort('internetdisconnected');
        return;
      case 'reset-before':
        await route.abort('connectionreset');
        return;
      case 'unavailable':
        await route.fulfill({ status: 503, contentType: 'text/html', body: UNAVAILABLE_PAGE });
        return;
      default:
        break;
    }
    // The rest reach the service first.
    const response = await route.fetch();
    const body = await response.text();
    const replaced = REPLACED[fault];
    if (replaced !== undefined) {
      await route.fulfill(replaced);
      return;
    }
    switch (fault) {
      case 'reset-after':
        await route.abort('connectionreset');
        return;
      case 'timeout-after':
        this.held.add(route);
        return;
      case 'bad-gateway':
        await route.fulfill({ status: 502, contentType: 'text/html', body: GATEWAY_PAGE });
        return;
      default:
        await route.fulfill({
          status: response.status(),
          contentType: 'application/json',
          body: body.slice(0, Math.floor(body.length / 2)),
        });
    }
  }
}
