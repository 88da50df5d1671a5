import { connect } from 'mqtt';

import { webSockets } from '@/platform/websocket';
import { OfficialMessageService } from '@/services/official_message_service';
import { PUSH_GAP_MS, RealtimeService } from '@/services/realtime_service';

import { judge, QUICK, runBench } from './quick';
import { signIn } from './signed_in';

// From the service publishing on the member's topic to the push client's `events` emitting,
// over loopback. Reference: a bare mqtt.js subscriber on the same topic, timed on the same pushes.
// Pushes come one at a time, each after the client's burst gap has passed: a push within the gap
// waits for its end by design (push-burst.ts measures bursts). The quick mode sends 10.
//
//   npx tsx scripts/bench/push-latency.ts [--quick]
const PUSHES = QUICK ? 10 : 100;
const TARGET_MEDIAN_MS = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function waitFor(subscribe: (done: () => void) => () => void): Promise<number> {
  return new Promise((resolve) => {
    const release = subscribe(() => {
      release();
      resolve(performance.now());
    });
  });
}

async function main(): Promise<void> {
  const session = await signIn();
  const service = RealtimeService.instance;
  await service.start();
  if (!service.isConnected) throw new Error('the push client did not connect');

  const bare = connect(session.server.url.replace('https:', 'wss:') + '/mqtt', {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    reconnectPeriod: 0,
    createWebsocket: (url: string) =>
      webSockets.get().create(url, ['mqtt'], {
        headers: { Authorization: `Bearer ${session.token}` },
      }),
  });
  await new Promise<void>((resolve, reject) => {
    bare.once('connect', () => resolve());
    bare.once('error', reject);
  });
  await bare.subscribeAsync(session.topic, { qos: 0 });

  const app: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < PUSHES; i += 1) {
    const event = waitFor((done) => service.events.subscribe(done));
    const message = waitFor((done) => {
      bare.once('message', done);
      return () => bare.off('message', done);
    });
    const sent = performance.now();
    await session.server.publish(session.topic, { type: 'order', n: i });
    const [eventAt, messageAt] = await Promise.all([event, message]);
    app.push(eventAt - sent);
    reference.push(messageAt - sent);
    // A message push also refreshes the messages; let that settle so pushes do not queue up.
    await OfficialMessageService.instance.refresh(false).catch(() => []);
    const quiet = sent + PUSH_GAP_MS - performance.now();
    if (quiet > 0) await new Promise((resolve) => setTimeout(resolve, quiet + 5));
  }

  await bare.endAsync(true);
  await service.stop();
  await session.close();

  const sorted = [...app].sort((a, b) => a - b);
  const sortedRef = [...reference].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const refMedian = percentile(sortedRef, 50);
  const lines = [
    `pushes: ${PUSHES}`,
    `publish -> events, median: ${median.toFixed(2)} ms, p95: ${p95.toFixed(2)} ms, max: ${sorted[sorted.length - 1].toFixed(2)} ms`,
    `reference (bare mqtt.js subscriber), median: ${refMedian.toFixed(2)} ms, p95: ${percentile(sortedRef, 95).toFixed(2)} ms`,
    `median / reference median: ${(median / refMedian).toFixed(2)}`,
    `median / target (${TARGET_MEDIAN_MS} ms): ${(median / TARGET_MEDIAN_MS).toFixed(3)} -> ${median < TARGET_MEDIAN_MS ? 'met' : 'MISSED'}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
  judge(median < TARGET_MEDIAN_MS);
}

runBench(main);
