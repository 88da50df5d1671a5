import { reportExchange } from '@/api/exchange_watch';
import { ConnectivityService } from '@/services/connectivity_service';
import { EventStream } from '@/utils/event_stream';

function fakePush() {
  const push = { isConnected: true, connection: new EventStream<boolean>() };
  const set = (up: boolean) => {
    push.isConnected = up;
    push.connection.emit(up);
  };
  return { push, set };
}

test('cut off only while requests fail and the push channel is down; either recovery ends it', () => {
  const { push, set } = fakePush();
  const service = new ConnectivityService(push);
  const seen: boolean[] = [];
  service.changes.subscribe((offline) => seen.push(offline));
  service.start();

  // A failing request with the push channel up is no outage.
  reportExchange(false);
  expect(service.offline).toBe(false);
  set(false);
  expect(service.offline).toBe(true);
  // Repeated failures and repeated reports of the same state change nothing.
  reportExchange(false);
  set(false);
  reportExchange(true);
  expect(service.offline).toBe(false);

  reportExchange(false);
  expect(service.offline).toBe(true);
  set(true);
  expect(service.offline).toBe(false);
  // The connection's success counts as the recovery: a later drop alone is no outage.
  set(false);
  expect(service.offline).toBe(false);

  expect(seen).toEqual([true, false, true, false]);
});

test('stopped, it reports back to online and listens to nothing more', () => {
  const { push, set } = fakePush();
  const service = new ConnectivityService(push);
  service.start();
  set(false);
  reportExchange(false);
  expect(service.offline).toBe(true);
  service.stop();
  expect(service.offline).toBe(false);
  reportExchange(false);
  set(false);
  expect(service.offline).toBe(false);
});
