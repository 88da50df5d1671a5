/*
 * Checks that the envelopes the API client returns are sorted into success, refused or unknown. A
 * server started for the suite gives each answer in the RULES table, real client calls turn it
 * into an envelope, and verdictOf judges that envelope. Going through the client matters because
 * the verdict depends on what it records about delivery as well as on the service's code. Unknown
 * covers the cases where the request may have been acted on.
 */
import { ApiClient, type ApiResponse } from '@/api/api_client';
import { verdictOf, type Verdict } from '@/api/verdict';
import { httpFetch } from '@/platform/http';
import { RequestNotSent } from '@/platform/request_not_sent';
import { Storage } from '@/services/storage';

import { freshState, json, startRawServer, type Answer, type RawServer } from './raw_server';

let server: RawServer;
const client = new ApiClient({ timeoutMs: 15_000, captchaTimeoutMs: 15_000 });
/**
 * Gives up after 0.3 s, well before the 5 s stall used below.
 */
const hurried = new ApiClient({ timeoutMs: 300, captchaTimeoutMs: 300 });

beforeAll(async () => {
  server = await startRawServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshState(server.url, 't1');
});

const html = (status: number): Answer => ({
  status,
  headers: { 'content-type': 'text/html' },
  body: '<html><body>Bad Gateway</body></html>',
});

// Only the service's own envelope (an object with "code" under a 2xx or 4xx) is a verdict.
const RULES: [string, Answer, Verdict][] = [
  ['200 success envelope', json({ code: 0, msg: 'ok' }), 'success'],
  ['200 refusal envelope', json({ code: 1001, msg: '可用余额不足' }), 'refused'],
  ['200 envelope with a null code', json({ code: null, msg: 'x' }), 'refused'],
  ['200 {}', json({}), 'unknown'],
  ['200 object without code', json({ msg: 'ok', data: 1 }), 'unknown'],
  ['200 list', json([{ code: 0 }]), 'unknown'],
  ['200 HTML', html(200), 'unknown'],
  ['200 empty', { status: 200 }, 'unknown'],
  ['400 refusal envelope', json({ code: 3, msg: '参数错误' }, 400), 'refused'],
  ['401 envelope', json({ code: -1, msg: '请重新登录' }, 401), 'refused'],
  ['401 HTML', html(401), 'unknown'],
  ['404 object without code', json({ error: 'not found' }, 404), 'unknown'],
  [
    '500 envelope (may have acted part way)',
    json({ code: -1, msg: '服务器内部错误' }, 500),
    'unknown',
  ],
  ['500 success envelope', json({ code: 0 }, 500), 'unknown'],
  ['502 JSON without code', json({ message: 'Bad Gateway' }, 502), 'unknown'],
  ['504 JSON gateway body', json({ msg: 'Gateway Time-out', status: 504 }, 504), 'unknown'],
  ['502 HTML', html(502), 'unknown'],
  ['503 empty', { status: 503 }, 'unknown'],
  ['302 redirect', { status: 302, headers: { location: '/x' } }, 'unknown'],
  ['connection dropped', { drop: true }, 'unknown'],
  [
    'body cut in half',
    { status: 200, body: '{"code":0,"ms', headers: { 'content-type': 'application/json' } },
    'unknown',
  ],
];

/**
 * One write for each channel, a payment through the proxy and a chat message sent directly, so
 * that the whole table runs over both.
 */
const channels: [string, () => Promise<ApiResponse>][] = [
  ['proxy', () => client.transPay('TAddr', '1.00', '135790')],
  ['direct', () => client.sendChatMessage('hi')],
];

describe.each(channels)('%s channel', (_channel, call) => {
  test.each(RULES)('%s: %s', async (_name, answer, verdict) => {
    server.answer = () => answer;
    const env = await call();
    expect(verdictOf(env)).toBe(verdict);
  });
});

describe('failures of the exchange', () => {
  test('a timeout is unknown, a request the device could not send is a known failure', async () => {
    // The body would count as a success if it arrived in time, so the unknown verdict comes from
    // the timeout alone.
    server.answer = () => ({ status: 200, body: '{"code":0}', stallMs: 5000 });
    expect(verdictOf(await hurried.transPay('TAddr', '1.00', '135790'))).toBe('unknown');

    const real = httpFetch.get();
    // Nothing left the device, so the outcome is certain and the verdict is refused, although the
    // envelope has the same code -1 as a lost exchange.
    httpFetch.set(() => Promise.reject(new RequestNotSent()));
    try {
      expect(verdictOf(await client.transPay('TAddr', '1.00', '135790'))).toBe('refused');
      expect(verdictOf(await client.sendChatMessage('hi'))).toBe('refused');
    } finally {
      httpFetch.set(real);
    }
  });

  test('with no token the proxy channel refuses without sending', async () => {
    await Storage.clear();
    // Emptied first so that the length check below counts this call alone.
    server.seen = [];
    expect(verdictOf(await client.transPay('TAddr', '1.00', '135790'))).toBe('refused');
    expect(server.seen).toHaveLength(0);
  });
});
