import { exchangeStarts, reportExchange } from '@/api/exchange_watch';
import { deviceNetwork } from '@/platform/network';
import { MemoryNetwork } from '@/platform/network/network_memory';
import { ConnectivityService } from '@/services/connectivity_service';
import { serviceRecovered } from '@/services/recovery';
import { EventStream } from '@/utils/event_stream';

function fakePush() {
  const push = {
    isConnected: false,
    connection: new EventStream<boolean>(),
    reconnectNow: jest.fn(),
  };
  const set = (up: boolean) => {
    push.isConnected = up;
    push.connection.emit(up);
  };
  return { push, set };
}

let network: MemoryNetwork;
let probes: number[];
let recoveries: number;
let releaseRecovered: () => void;
let running: ConnectivityService[];

beforeEach(() => {
  jest.useFakeTimers();
  network = new MemoryNetwork();
  deviceNetwork.set(network);
  probes = [];
  recoveries = 0;
  running = [];
  releaseRecovered = serviceRecovered.subscribe(() => (recoveries += 1));
});

afterEach(() => {
  for (const service of running) service.stop();
  releaseRecovered();
  jest.useRealTimers();
});

function started(push = fakePush().push) {
  const service = new ConnectivityService(push, async () => {
    probes.push(Date.now());
  });
  const seen: boolean[] = [];
  service.changes.subscribe((offline) => seen.push(offline));
  service.start();
  running.push(service);
  return { service, seen };
}

test('two requests in a row lost on the way cut off; the next answer ends it', () => {
  const { service, seen } = started();
  reportExchange('failed');
  expect(service.offline).toBe(false);
  // A gateway's page tells nothing either way, and breaks no row.
  reportExchange('other');
  reportExchange('failed');
  expect(service.offline).toBe(true);
  reportExchange('failed');
  reportExchange('other');
  expect(service.offline).toBe(true);
  // A refusal is an answer too.
  reportExchange('answered');
  expect(service.offline).toBe(false);
  // The row starts again after an answer.
  reportExchange('failed');
  reportExchange('answered');
  reportExchange('failed');
  expect(service.offline).toBe(false);
  expect(seen).toEqual([true, false]);
});

test('a push connection made counts as an answer, one lost as a failure; failed attempts add nothing', () => {
  const { push, set } = fakePush();
  const { service } = started(push);
  set(true);
  set(false);
  // The loss alone is no outage, but asks the probe at once.
  expect(service.offline).toBe(false);
  expect(probes).toHaveLength(1);
  set(false);
  set(false);
  expect(service.offline).toBe(false);
  // The probe (or any request) failing too makes two in a row.
  reportExchange('failed');
  expect(service.offline).toBe(true);
  set(true);
  expect(service.offline).toBe(false);
});

test('a first failure is checked by the probe at once, or once 5 s have passed since the last', () => {
  const start = Date.now();
  started();
  reportExchange('failed');
  reportExchange('answered');
  jest.advanceTimersByTime(1_000);
  reportExchange('failed');
  expect(probes.map((at) => at - start)).toEqual([0]);
  jest.advanceTimersByTime(4_000);
  expect(probes.map((at) => at - start)).toEqual([0, 5_000]);
  // An answer meanwhile makes the planned probe needless.
  reportExchange('answered');
  reportExchange('failed');
  reportExchange('answered');
  jest.advanceTimersByTime(10_000);
  expect(probes).toHaveLength(2);
});

test('the device saying it is offline cuts off at once; its return is a recovery and a probe', () => {
  const { push } = fakePush();
  const { service } = started(push);
  network.set(false);
  expect(service.offline).toBe(true);
  network.set(true);
  // Cut off until the service answers: the network being there is not the service.
  expect(service.offline).toBe(true);
  expect(recoveries).toBe(1);
  expect(push.reconnectNow).toHaveBeenCalledTimes(1);
  expect(probes).toHaveLength(1);
  reportExchange('answered');
  expect(service.offline).toBe(false);
  // The answer after the return is no second recovery.
  expect(recoveries).toBe(1);

  // Offline at the start is seen at once.
  network.set(false);
  const again = started(push).service;
  expect(again.offline).toBe(true);
  // An answer proves the way is there, whatever the device's flag says.
  reportExchange('answered');
  expect(again.offline).toBe(false);
});

test('the service answering after failures is one recovery, and the push channel is asked back', () => {
  const { push, set } = fakePush();
  started(push);
  reportExchange('answered');
  reportExchange('answered');
  expect(recoveries).toBe(0);
  reportExchange('failed');
  reportExchange('answered');
  reportExchange('answered');
  expect(recoveries).toBe(1);
  expect(push.reconnectNow).toHaveBeenCalledTimes(1);
  // With the channel up only the pages are told.
  set(true);
  reportExchange('failed');
  reportExchange('answered');
  expect(recoveries).toBe(2);
  expect(push.reconnectNow).toHaveBeenCalledTimes(1);
});

test('an answer to a request already on its way when another failed is no recovery', () => {
  started();
  const early = exchangeStarts();
  reportExchange('failed');
  // The row of failures ends, but what was sent together proves nothing about the one lost.
  reportExchange('answered', early);
  expect(recoveries).toBe(0);
  reportExchange('answered');
  expect(recoveries).toBe(1);
});

test('while cut off a probe asks after 5 s, then ever less often up to every 30 s; none after', () => {
  const start = Date.now();
  const { service } = started();
  // The first failure's probe, failing too.
  reportExchange('failed');
  reportExchange('failed');
  jest.advanceTimersByTime(4_999);
  expect(probes.map((at) => at - start)).toEqual([0]);
  jest.advanceTimersByTime(5_000 + 10_000 + 20_000 + 30_000 + 30_000 - 4_999);
  expect(probes.map((at) => at - start)).toEqual([0, 5_000, 15_000, 35_000, 65_000, 95_000]);

  reportExchange('answered');
  expect(service.offline).toBe(false);
  jest.advanceTimersByTime(120_000);
  expect(probes).toHaveLength(6);

  // A new outage starts from 5 s again.
  reportExchange('failed');
  reportExchange('failed');
  expect(probes).toHaveLength(7);
  jest.advanceTimersByTime(5_000);
  expect(probes).toHaveLength(8);
});

test('stopped, it reports back to online and listens to nothing more', () => {
  const { push, set } = fakePush();
  const { service } = started(push);
  reportExchange('failed');
  reportExchange('failed');
  expect(service.offline).toBe(true);
  const probed = probes.length;
  service.stop();
  expect(service.offline).toBe(false);
  reportExchange('failed');
  reportExchange('failed');
  network.set(false);
  set(false);
  expect(service.offline).toBe(false);
  jest.advanceTimersByTime(60_000);
  expect(probes).toHaveLength(probed);
});
