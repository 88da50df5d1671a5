import { Agent, fetch as undiciFetch } from 'undici';

import { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import { httpFetch, type HttpFetch } from '@/platform/http';
import { MemoryLifecycle } from '@/platform/lifecycle/lifecycle_memory';
import { messengerKey } from '@/services/app_keys';
import type { RealtimeEvent } from '@/services/realtime_service';
import { Storage } from '@/services/storage';
import { UpdateService, type UpdateOffer } from '@/services/update_service';
import { freshStores } from '@/test/memory_stores';
import { recordMessages } from '@/test/recorded_messages';
import { EventStream } from '@/utils/event_stream';
import { isJsonObject, type JsonValue } from '@/utils/json';
import { STALE_CONTENT } from '@/utils/load_failure';
import { shownData, type Loadable } from '@/widgets/loadable';
import type { PageHandles } from '@/widgets/page_controller';

import { HomeController } from '../home_controller';
import { LIST_QUERIES, listShown } from '../home_state';
import { MEMBER, NEWBIE, openHarness, type Harness } from '../../../../server/__tests__/harness';
import { until } from '../../../../server/__tests__/until';

const FIVE = [
  '/api/user/walletsum',
  '/api/user/get',
  '/api/order/querypforder',
  '/api/user/getworkstate',
  '/api/user/queryusermsg',
].sort();
const SEVEN = [...FIVE, '/api/busi/querypay', '/api/features'].sort();

interface Gate {
  opened: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

let h: Harness;
let dispatcher: Agent;
// "send <path>" and "answer <path>" in the order they happened.
let log: string[];
let sent: { at: number; path: string; data: JsonValue | undefined }[];
let hold: (path: string, data: JsonValue | undefined) => Gate | undefined;
let busy: number;
// Paths whose requests fail as a dropped connection would.
let failing: (path: string) => boolean;
// A gateway's answer in place of the service's, after the service acted.
let gateway: (path: string) => { status: number; body: string } | undefined;
let t0: number;
let realtime: {
  events: EventStream<RealtimeEvent>;
  isConnected: boolean;
  subscribed: EventStream<void>;
};
let lifecycle: MemoryLifecycle;
let show: jest.Mock<Promise<void>, [UpdateOffer]>;
let controller: HomeController;

// The page's messages go to the recording messenger.
const handles: PageHandles = {
  show: (text, options) => messengerKey.current?.show(text, options),
  navigate: () => undefined,
  confirm: async () => false,
};

beforeAll(async () => {
  h = await openHarness();
  dispatcher = new Agent({ connect: { ca: h.server.cert } });
  config.apiBaseUrl = h.server.url;
}, 30_000);

afterAll(async () => {
  await dispatcher.close();
  await h.close();
});

async function signIn(account = MEMBER.account, password = MEMBER.password): Promise<void> {
  await Storage.setToken(await h.login(account, password));
  await Storage.setAccount(account);
}

beforeEach(async () => {
  h.server.reset();
  await freshStores();
  await signIn();
  log = [];
  sent = [];
  busy = 0;
  hold = () => undefined;
  failing = () => false;
  gateway = () => undefined;
  httpFetch.set((async (url, init) => {
    const { pathname } = new URL(url);
    const body = init.body ? (JSON.parse(init.body) as JsonValue) : undefined;
    const proxied = pathname === '/api/proxy' && isJsonObject(body);
    const path = proxied ? String(body.path) : pathname;
    const data = proxied ? body.data : body;
    if (failing(path)) throw new TypeError('connection reset');
    const held = hold(path, data);
    sent.push({ at: Date.now() - t0, path, data });
    log.push(`send ${path}`);
    busy += 1;
    try {
      const response = await undiciFetch(url, { ...init, dispatcher });
      if (held) {
        busy -= 1;
        await held.opened;
        busy += 1;
      }
      // Read here, so `busy` covers the whole exchange; the transport then reads from memory.
      let bytes = new Uint8Array(await response.arrayBuffer());
      log.push(`answer ${path}`);
      const replaced = gateway(path);
      if (replaced) bytes = new TextEncoder().encode(replaced.body);
      return {
        status: replaced?.status ?? response.status,
        headers: response.headers,
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        }),
      };
    } finally {
      busy -= 1;
    }
  }) as HttpFetch);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  t0 = Date.now();
  // The offer is made once per process; each test here starts as a fresh run of the app.
  (UpdateService as unknown as { shown: boolean }).shown = false;
  realtime = {
    events: new EventStream<RealtimeEvent>(),
    isConnected: true,
    subscribed: new EventStream<void>(),
  };
  lifecycle = new MemoryLifecycle();
  show = jest.fn((_offer: UpdateOffer) => new Promise<void>(() => undefined));
  controller = new HomeController(handles, {
    api: ApiClient.instance,
    realtime,
    lifecycle,
    checkUpdate: (isShown) => UpdateService.checkUpdate(show, isShown),
  });
});

afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

const turn = () => new Promise((resolve) => setImmediate(resolve));

// Until every request not held back has been answered and read, and the promise chains that
// follow have run without sending anything new.
async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    if (busy > 0) await until(() => busy === 0, 'the answers');
    const seen = log.length;
    await turn();
    quiet = busy === 0 && log.length === seen ? quiet + 1 : 0;
  }
}

// The simulated clock in steps, real I/O finishing within each.
async function elapse(ms: number, step = 1000): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await jest.advanceTimersByTimeAsync(step);
    await settle();
  }
}

async function loaded(): Promise<void> {
  controller.start();
  await settle();
  expect(controller.getState().loading).toBe(false);
  sent = [];
  log = [];
}

const paths = () => sent.map((s) => s.path).sort();
const rows = <T>(list: Loadable<{ rows: T[] }>): T[] => shownData(list)?.rows ?? [];

describe('the full load', () => {
  test('six loaders, then the version check and app/open once they have all answered', async () => {
    h.server.setVersion({ version: '9.9.9' });
    controller.start();
    expect(controller.getState().loading).toBe(true);
    await settle();

    const appOpen = log.indexOf('send /api/app/open');
    const answers = log.filter((l, i) => l.startsWith('answer') && i < appOpen);
    expect(answers.map((a) => a.slice(7)).sort()).toEqual(SEVEN);
    expect(paths()).toEqual([...SEVEN, '/api/app/open', '/api/version'].sort());
    const state = controller.getState();
    expect(state).toMatchObject({ loading: false, account: MEMBER.account });
    expect(shownData(state.wallet)?.figures.balance).toBe('12580.36');
    expect(rows(state.orders).length).toBeGreaterThan(0);
    expect(rows(state.rebates).length).toBeGreaterThan(0);
    expect(state.boundMethodIds).toEqual([501, 502]);
    expect(shownData(state.announcement)).toBe(
      '系统维护通知: 本周六 02:00-04:00 系统维护，期间暂停接单。',
    );
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0].version).toBe('9.9.9');
  });

  test('a pull ends with the answer of its app/open, not with the update offer', async () => {
    h.server.setVersion({ version: '9.9.9' });
    await loaded();
    const appOpen = gate();
    hold = (path) => (path === '/api/app/open' ? appOpen : undefined);
    let pulled = false;
    const pull = controller._loadAll().then(() => (pulled = true));
    await settle();

    expect(paths()).toEqual([...SEVEN, '/api/app/open'].sort());
    expect(pulled).toBe(false);
    appOpen.open();
    await pull;
    // Offered once per run: the first offer is still open, and no second check was made.
    expect(show).toHaveBeenCalledTimes(1);
    expect(paths()).not.toContain('/api/version');
  });

  test('a pull during a load waits for a load begun after it', async () => {
    const features = gate();
    hold = (path) => (path === '/api/features' ? features : undefined);
    controller.start();
    await settle();
    let pulled = false;
    const pull = controller._loadAll().then(() => (pulled = true));
    hold = () => undefined;
    features.open();
    await settle();

    expect(pulled).toBe(true);
    const second = log.lastIndexOf('send /api/user/walletsum');
    expect(second).toBeGreaterThan(log.indexOf('send /api/app/open'));
    expect(sent.filter((s) => s.path === '/api/app/open')).toHaveLength(2);
    await pull;
  });

  test("a new account's prompt is raised once, after the next frame, whatever reloads follow", async () => {
    await signIn(NEWBIE.account, NEWBIE.password);
    controller.start();
    await settle();
    expect(controller.getState().passwordPrompt).toBe(false);
    await elapse(1000);
    expect(controller.getState().passwordPrompt).toBe(true);

    controller.closePasswordPrompt();
    lifecycle.resume();
    realtime.events.emit({});
    await elapse(3000);
    expect(controller.getState().passwordPrompt).toBe(false);
  });
});

describe('failed loads', () => {
  test('what never loaded is marked failed; what was shown stays, said once per outage', async () => {
    const shown = recordMessages();
    const lost = (path: string) =>
      ['/api/user/walletsum', '/api/order/querypforder', '/api/user/getworkstate'].includes(path);
    failing = lost;
    controller.start();
    await settle();
    const failed = { state: 'failed', failure: { onTheWay: true, message: '' } };
    expect(controller.getState()).toMatchObject({
      wallet: failed,
      orders: failed,
      workState: failed,
    });
    expect(rows(controller.getState().rebates).length).toBeGreaterThan(0);
    expect(shown).toEqual([]);
    // The work state is unknown: the switch sends nothing.
    await controller.setOrderTaking(true);
    expect(sent.map((s) => s.path)).not.toContain('/api/user/setworkstate');

    failing = () => false;
    await Promise.all([controller._loadWallet(), controller._loadOrders()]);
    const { orders, wallet } = controller.getState();
    expect(wallet.state).toBe('loaded');
    expect(rows(orders).length).toBeGreaterThan(0);

    // The service goes away: every refresh fails, the content stays, one message says so.
    failing = (path) => path !== '/api/user/login';
    realtime.events.emit({});
    await settle();
    realtime.events.emit({});
    await settle();
    expect(controller.getState().wallet).toMatchObject({ state: 'stale', data: shownData(wallet) });
    expect(controller.getState().orders).toMatchObject({ state: 'stale', data: shownData(orders) });
    expect(shown.map((m) => m.text)).toEqual([STALE_CONTENT]);

    // Back and away again: a new outage is told again.
    failing = () => false;
    realtime.events.emit({});
    await settle();
    failing = () => true;
    realtime.events.emit({});
    await settle();
    expect(shown.map((m) => m.text)).toEqual([STALE_CONTENT, STALE_CONTENT]);
  });

  test("a refusal keeps the service's message; a summary without data is no figure", async () => {
    gateway = (path) =>
      path === '/api/user/walletsum'
        ? { status: 200, body: '{"code":500,"msg":"钱包维护中"}' }
        : path === '/api/user/queryusermsg'
          ? { status: 200, body: '{"code":0,"msg":"ok","data":null}' }
          : undefined;
    await loaded();
    expect(controller.getState().wallet).toEqual({
      state: 'failed',
      failure: { onTheWay: false, message: '钱包维护中' },
    });
    // No message at all is the default line, not a failure.
    expect(controller.getState().announcement).toMatchObject({ state: 'loaded', data: '' });

    gateway = (path) =>
      path === '/api/user/walletsum'
        ? { status: 200, body: '{"code":0,"msg":"ok","data":null}' }
        : undefined;
    await controller._loadWallet();
    expect(controller.getState().wallet).toEqual({
      state: 'failed',
      failure: { onTheWay: false, message: '' },
    });
  });

  test("a period whose load fails is not answered by the last period's rows, nor said stale", async () => {
    const shown = recordMessages();
    await loaded();
    const today = controller.getState().rebates;
    failing = (path) => path === '/api/busi/querypay';
    await controller.selectRebatePeriod(2);
    const { rebates } = controller.getState();
    expect(rebates).toMatchObject({ state: 'stale', data: shownData(today) });
    // Drawn as the 30-day choice's failure, not as its rows.
    expect(listShown(rebates, LIST_QUERIES.rebates(controller.getState()))).toEqual({
      state: 'failed',
      failure: { onTheWay: true, message: '' },
    });
    expect(shown).toEqual([]);

    // Back to today: those rows are its own, shown as stale until a load succeeds.
    await controller.selectRebatePeriod(0);
    const back = controller.getState();
    expect(listShown(back.rebates, LIST_QUERIES.rebates(back)).state).toBe('stale');
    expect(shown.map((m) => m.text)).toEqual([STALE_CONTENT]);
    failing = () => false;
    await controller.selectRebatePeriod(2);
    expect(controller.getState().rebates.state).toBe('loaded');
  });
});

describe('triggers', () => {
  test('a push refreshes exactly wallet, user, orders, work state and announcement', async () => {
    await loaded();
    realtime.events.emit({});
    await settle();
    expect(paths()).toEqual(FIVE);
    expect(sent.find((s) => s.path === '/api/user/queryusermsg')?.data).toEqual({
      page: { pageSize: 1, pageIndex: 0 },
    });
  });

  test('an order made while unsubscribed shows once the subscription stands, after every reconnect', async () => {
    await loaded();
    for (let round = 0; round < 2; round += 1) {
      sent = [];
      const made = h.server.addOrder(MEMBER.account);
      realtime.subscribed.emit();
      await settle();
      expect(paths()).toEqual(FIVE);
      expect(rows(controller.getState().orders).map((o) => o.number)).toContain(made);
    }
  });

  test('poll ticks send nothing while connected and the five paths every 30 s while down', async () => {
    await loaded();
    await elapse(300_000, 10_000);
    expect(sent).toEqual([]);

    realtime.isConnected = false;
    const downAt = Date.now() - t0;
    await elapse(90_000, 10_000);
    expect(sent.map((s) => s.at - downAt).sort((a, b) => a - b)).toEqual(
      [30_000, 60_000, 90_000].flatMap((at) => Array(5).fill(at)),
    );
    expect(paths()).toEqual([...FIVE, ...FIVE, ...FIVE].sort());
  });

  test('a return to the foreground runs the full load', async () => {
    await loaded();
    lifecycle.resume();
    await settle();
    expect(paths()).toEqual([...SEVEN, '/api/app/open', '/api/version'].sort());
  });

  test('ten pushes during a held refresh give two refreshes, the second begun after the last', async () => {
    await loaded();
    const wallet = gate();
    hold = (path) => (path === '/api/user/walletsum' ? wallet : undefined);
    realtime.events.emit({});
    await settle();
    hold = () => undefined;
    for (let i = 0; i < 9; i++) {
      await jest.advanceTimersByTimeAsync(100);
      realtime.events.emit({});
    }
    log.push('last push');
    await settle();
    wallet.open();
    await settle();

    expect(paths()).toEqual([...FIVE, ...FIVE].sort());
    const second = log.slice(log.indexOf('last push'));
    expect(second.filter((l) => l.startsWith('send')).map((l) => l.slice(5))).toHaveLength(5);
  });

  test('after dispose: no request in ten minutes or on a push, and held answers change nothing', async () => {
    await loaded();
    const held = gate();
    hold = () => held;
    realtime.events.emit({});
    controller.selectOrderTab(1);
    await settle();
    const before = controller.getState();
    const listener = jest.fn();
    controller.subscribe(listener);

    controller.dispose();
    held.open();
    await settle();
    realtime.isConnected = false;
    await elapse(600_000, 10_000);
    realtime.events.emit({});
    lifecycle.resume();
    await controller._loadOrders();
    await controller.setOrderTaking(true);
    await settle();

    expect(sent.filter((s) => s.at > 0)).toEqual([]);
    expect(controller.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(lifecycle.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each([
  ['a gateway JSON error', 504, '{"msg":"Gateway Time-out"}'],
  ['a 500 envelope', 500, '{"code":-1,"msg":"服务器内部错误"}'],
])(
  'the switch answered by %s after the service switched: says so and shows the service’s state',
  async (_name, status, body) => {
    const shown = recordMessages();
    await loaded();
    expect(controller.getState().orderTaking).toBe(false);
    gateway = (path) => (path === '/api/user/setworkstate' ? { status, body } : undefined);

    await controller.setOrderTaking(true);
    expect(shown.map((m) => m.text)).toEqual(['操作结果未知，请刷新后核对']);
    expect(controller.getState()).toMatchObject({ orderTaking: true, switching: false });
    // What is shown came from the state read after the answer.
    expect(sent.map((s) => s.path)).toEqual(['/api/user/setworkstate', '/api/user/getworkstate']);
  },
);

describe('the newest request wins', () => {
  test('tab 1 then tab 2, with the answer for tab 1 arriving last, shows tab 2', async () => {
    await loaded();
    const tab1 = gate();
    hold = (path, data) =>
      path === '/api/order/querypforder' && isJsonObject(data) && data.state === 1
        ? tab1
        : undefined;
    void controller.selectOrderTab(1);
    void controller.selectOrderTab(2);
    await settle();
    tab1.open();
    await settle();

    const { orderTab, orders } = controller.getState();
    expect(orderTab).toBe(2);
    expect(rows(orders).length).toBeGreaterThan(0);
    expect(rows(orders).every((o) => o.tag.label === '暂停中')).toBe(true);
  });

  test('a switch turned on stays on when a work state asked for before it arrives', async () => {
    await loaded();
    expect(controller.getState().orderTaking).toBe(false);
    const stale = gate();
    hold = (path) => (path === '/api/user/getworkstate' ? stale : undefined);
    void controller._loadWorkState();
    await settle();
    hold = () => undefined;

    await controller.setOrderTaking(true);
    expect(controller.getState()).toMatchObject({ orderTaking: true, switching: false });
    stale.open();
    await settle();
    expect(controller.getState().orderTaking).toBe(true);
    expect(sent.find((s) => s.path === '/api/user/setworkstate')?.data).toEqual({
      bankids: [501, 502],
      state: true,
    });
  });
});
