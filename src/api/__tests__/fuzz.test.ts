import { ApiClient, type ApiResponse } from '@/api/api_client';
import { Storage } from '@/services/storage';
import { isJsonObject, type JsonObject } from '@/utils/json';

import { freshState, startRawServer, type Answer, type RawServer } from './raw_server';

const CAP = 2_097_152;
const MADE_UP = new Set([
  '请先登录',
  '服务器响应过大',
  '请重新登录',
  '服务器请求失败',
  '服务器响应格式异常',
  '网络请求失败，请稍后重试',
]);

// mulberry32: a fixed seed makes every failure reproducible.
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20240617);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
const randomBytes = (n: number) =>
  Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256)));

const STATUSES = [200, 200, 200, 201, 204, 299, 300, 400, 401, 403, 404, 500, 502, 503, 599];
const TYPES = [
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'text/html',
  'text/plain; charset=gbk',
  'application/json; charset=big5',
  'application/json; charset=iso-8859-1',
  'application/json; charset=x-unknown',
  'application/json; charset=',
  ';;;',
];

type Kind = 'object' | 'list' | 'bare' | 'bytes' | 'empty' | 'near cap' | 'drop' | 'stall';

function kindOf(roll: number): Kind {
  if (roll < 0.4) return 'object';
  if (roll < 0.5) return 'list';
  if (roll < 0.58) return 'bare';
  if (roll < 0.85) return 'bytes';
  if (roll < 0.93) return 'empty';
  if (roll < 0.96) return 'near cap';
  if (roll < 0.995) return 'drop';
  return 'stall';
}

function serviceObject(id: number, status: number): JsonObject {
  const object: JsonObject = { srv: id, msg: pick(['ok', '错误', '']) };
  if (status < 300 || next() < 0.7) object.code = pick([0, 1, -1, 7, 0.5]);
  if (next() < 0.4) object.data = pick(['{"a":[1,2]}', 'abc', '', '[]', '3', '{bad']);
  if (next() < 0.05) object.error = 'UPSTREAM_TOKEN_EXPIRED';
  return object;
}

function bodyOf(kind: Kind, id: number, status: number): Buffer {
  switch (kind) {
    case 'object':
      return Buffer.from(JSON.stringify(serviceObject(id, status)));
    case 'list':
      return Buffer.from(JSON.stringify([serviceObject(id, status)]));
    case 'bare':
      return Buffer.from(pick(['0', '"x"', 'null', 'true', '1.5']));
    case 'bytes': {
      const bytes = randomBytes(Math.floor(next() * 64));
      // Invalid UTF-8 inside an otherwise good object, or plain noise.
      return next() < 0.5
        ? Buffer.concat([Buffer.from(`{"srv":${id},"code":0,"msg":"`), bytes, Buffer.from('"}')])
        : bytes;
    }
    case 'near cap': {
      const size = CAP - 2 + Math.floor(next() * 5);
      const head = `{"srv":${id},"code":0,"msg":"`;
      return Buffer.from(head + 'z'.repeat(size - head.length - 2) + '"}');
    }
    default:
      return Buffer.alloc(0);
  }
}

let server: RawServer;
// A stalled answer meets the short limit; every other answer, a near-2 MiB body on a loaded
// machine among them, has time to arrive.
const quick = new ApiClient({ timeoutMs: 100, captchaTimeoutMs: 100 });
const patient = new ApiClient({ timeoutMs: 3000, captchaTimeoutMs: 3000 });

beforeAll(async () => {
  server = await startRawServer();
  await freshState(server.url, 't');
});

afterAll(() => server.close());

test('2,000 random answers through both channels all come back as envelopes', async () => {
  const problems: string[] = [];
  for (let id = 0; id < 2000; id += 1) {
    const status = pick(STATUSES);
    const type = pick(TYPES);
    const kind = kindOf(next());
    const body = bodyOf(kind, id, status);
    const answer: Answer = {
      status,
      headers: type === undefined ? {} : { 'content-type': type },
      body,
      drop: kind === 'drop',
      stallMs: kind === 'stall' ? 400 : undefined,
    };
    server.answer = () => answer;
    await Storage.setToken('t');
    const channel = pick(['proxy', 'direct GET', 'direct POST', 'unauthorised']);
    const client = kind === 'stall' ? quick : patient;
    let result: ApiResponse;
    try {
      if (channel === 'proxy') result = await client.request('/api/x', { data: { id } });
      else if (channel === 'direct GET')
        result = await client._workerRequest('/api/x', { method: 'GET' });
      else result = await client._workerRequest('/api/x', { auth: channel === 'direct POST' });
    } catch (error) {
      problems.push(`${id}: threw ${String(error)}`);
      continue;
    }
    const where = `${id} (${channel}, ${status}, ${type}, ${kind})`;
    if (!isJsonObject(result)) {
      problems.push(`${where}: not an object`);
      continue;
    }
    if (typeof result.code !== 'number' && typeof result.httpStatus !== 'number') {
      problems.push(`${where}: neither code nor httpStatus`);
    }
    if (result.srv === undefined && !(result.code === -1 && MADE_UP.has(String(result.msg)))) {
      problems.push(`${where}: unknown made-up envelope ${JSON.stringify(result)}`);
    }
    const answered = kind !== 'drop' && kind !== 'stall' && body.length <= CAP;
    const expectedStatus = answered && (status < 200 || status > 299) ? status : undefined;
    if (result.httpStatus !== expectedStatus) {
      problems.push(`${where}: httpStatus ${String(result.httpStatus)}`);
    }
  }
  expect(problems).toEqual([]);
}, 60_000);
