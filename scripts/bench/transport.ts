// Benchmark of the transport, in Node against a local HTTP server in its own process:
// a 2 MiB JSON answer through `ApiClient.request` against plain fetch + arrayBuffer + JSON.parse
// of the same answer, the same for a 2 MiB answer full of 19-digit ids (which JSON.parse rounds
// and the transport keeps exact), and a 100 MiB streamed answer that must be cut off at the
// size cap.
//
//   npx tsx scripts/bench/transport.ts [--quick] [rounds=40]   (the quick mode: 5 rounds)
import { execFileSync, spawn } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import { secureStore } from '@/platform/secure_store';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_memory';
import { Storage } from '@/services/storage';

import { benchArgs, QUICK, runBench } from './quick';

const MiB = 1048576;
const JSON_SIZE = 2 * MiB;
const STREAM_SIZE = 100 * MiB;
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

/** A JSON answer of exactly `size` bytes: an order list, padded in its message. */
function jsonAnswer(size: number): Buffer {
  const orders = Array.from({ length: 8000 }, (_, i) => ({
    orderid: `P${100000 + i}`,
    amount: `${(i % 997) + 1}.00`,
    state: [1, 4, 8, 10][i % 4],
    name: '张三',
    created: '2024-06-01 12:00:00',
  }));
  return padded(JSON.stringify({ code: 0, msg: '', data: { pageData: orders } }), size);
}

/** The same kind of list keyed by 19-digit ids, as a service with 64-bit keys sends it. */
function idsAnswer(size: number): Buffer {
  const rows = Array.from({ length: 20000 }, (_, i) => {
    const id = 1234567890123456789n + BigInt(i) * 7919n;
    const bankid = 9000000000000000000n + BigInt(i % 50);
    return `{"id":${id},"bankid":${bankid},"amount":"${(i % 997) + 1}.00","state":${[1, 4, 8, 10][i % 4]}}`;
  });
  return padded(`{"code":0,"msg":"","data":{"pageData":[${rows.join(',')}]}}`, size);
}

function padded(text: string, size: number): Buffer {
  const pad = size - Buffer.byteLength(text);
  if (pad < 0) throw new Error('the order list is larger than the answer');
  return Buffer.from(text.replace('"msg":""', `"msg":"${' '.repeat(pad)}"`));
}

interface StreamStats {
  sent: number;
  closedEarly: boolean;
}

// The server runs in its own process, so its buffers do not count against the client.
function serve(): void {
  const json = jsonAnswer(JSON_SIZE);
  const ids = idsAnswer(JSON_SIZE);
  let last: StreamStats = { sent: 0, closedEarly: false };
  const stream = (res: ServerResponse) => {
    const stats: StreamStats = { sent: 0, closedEarly: false };
    last = stats;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.on('close', () => {
      stats.closedEarly = stats.sent < STREAM_SIZE;
    });
    const pump = () => {
      while (!res.destroyed && stats.sent < STREAM_SIZE) {
        stats.sent += CHUNK.length;
        if (!res.write(CHUNK)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.url === '/stats') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(last));
        return;
      }
      const { path } = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { path?: string };
      if (path === '/bench/stream') stream(res);
      else if (path === '/bench/small')
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0}');
      else
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(path === '/bench/ids' ? ids : json);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
  });
}

async function prepare(origin: string): Promise<ApiClient> {
  secureStore.set(new MemorySecureStore());
  // Init hands the transport its token source; without it every request goes out unsigned.
  await Storage.init();
  await Storage.setToken('bench');
  config.apiBaseUrl = origin;
  return new ApiClient();
}

const proxyBody = (path: string) => JSON.stringify({ path, data: {} });

async function plain(origin: string, path: string): Promise<number> {
  const response = await fetch(`${origin}/api/proxy`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' },
    body: proxyBody(path),
  });
  const value = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as {
    code: number;
  };
  return value.code;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// One streamed request in a fresh process, so its peak memory is its own.
async function streamClient(origin: string): Promise<void> {
  const api = await prepare(origin);
  // A small warm-up, so the baseline holds the loaded modules but no large answer.
  await api.request('/bench/small');
  global.gc?.();
  const baselineRss = process.memoryUsage.rss();
  const answer = await api.request('/bench/stream');
  const maxRss = process.resourceUsage().maxRSS * 1024;
  // Give the server a moment to notice the closed connection before asking it.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const stats = (await (await fetch(`${origin}/stats`)).json()) as StreamStats;
  process.stdout.write(JSON.stringify({ answer, growth: maxRss - baselineRss, ...stats }));
}

function startServer(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, 'serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (data: Buffer) =>
      resolve({ origin: data.toString().trim(), stop: () => child.kill() }),
    );
  });
}

/** Medians of the transport and of plain fetch + JSON.parse on one answer, and their ratio. */
async function compare(
  api: ApiClient,
  origin: string,
  rounds: number,
  path: string,
  title: string,
  target: number,
): Promise<void> {
  const answer = await api.request(path);
  if (answer.code !== 0 || (await plain(origin, path)) !== 0) {
    throw new Error(`${title} did not come through: ${String(answer.msg).slice(0, 40)}`);
  }
  for (let i = 0; i < 5; i += 1) {
    await api.request(path);
    await plain(origin, path);
  }
  const client: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    // Alternate which goes first, so neither always meets a warm connection.
    if (i % 2 === 0) {
      client.push(await timed(() => api.request(path)));
      baseline.push(await timed(() => plain(origin, path)));
    } else {
      baseline.push(await timed(() => plain(origin, path)));
      client.push(await timed(() => api.request(path)));
    }
  }
  const ratio = median(client) / median(baseline);
  console.log(`${title}, ${rounds} rounds each`);
  console.log(`  ApiClient.request             median ${median(client).toFixed(2)} ms`);
  console.log(`  fetch+arrayBuffer+JSON.parse  median ${median(baseline).toFixed(2)} ms`);
  console.log(`  ratio                         ${ratio.toFixed(2)} (target at most ${target})`);
}

async function main(): Promise<void> {
  const rounds = Number(benchArgs()[0] ?? (QUICK ? '5' : '40'));
  const server = await startServer();
  try {
    const api = await prepare(server.origin);
    await compare(api, server.origin, rounds, '/bench/json', '2 MiB JSON answer', 1.25);
    console.log('');
    await compare(api, server.origin, rounds, '/bench/ids', '2 MiB answer of 19-digit ids', 3);

    const output = execFileSync(
      process.execPath,
      [...process.execArgv, '--expose-gc', __filename, 'stream', server.origin],
      { maxBuffer: MiB },
    );
    const stream = JSON.parse(output.toString()) as StreamStats & {
      answer: { msg?: string };
      growth: number;
    };
    console.log('\n100 MiB streamed answer');
    console.log(`  answer                        ${String(stream.answer.msg)}`);
    console.log(
      `  peak RSS growth               ${(stream.growth / MiB).toFixed(1)} MiB (limit 16 MiB)`,
    );
    console.log(
      `  sent before the close         ${(stream.sent / MiB).toFixed(2)} MiB (limit 8 MiB)` +
        `${stream.closedEarly ? '' : ' — the connection was NOT closed early'}`,
    );
  } finally {
    server.stop();
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === 'serve') serve();
else if (mode === 'stream') void streamClient(args[0]);
else runBench(main);
