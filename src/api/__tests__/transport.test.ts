/*
 * Runs the API client against a raw HTTP server started for the suite, and checks both the
 * envelope the caller gets and the request the server saw. A case sets server.answer, makes a call
 * and compares the result or server.seen, often over both the proxy and the direct channel. The
 * server lives for the whole suite, while the stores, the token, the seen requests and the default
 * answer are set anew before each test. Cases that swap the shared fetch function or register a
 * watcher must undo that themselves.
 */
import { ApiClient, type ApiResponse } from '@/api/api_client';
import { watchExchanges, type ExchangeOutcome } from '@/api/exchange_watch';
import { clearSessionExpiredCallback, setSessionExpiredCallback } from '@/api/session_expired';
import { config } from '@/config';
import { httpFetch } from '@/platform/http';
import { RequestNotSent } from '@/platform/request_not_sent';
import { secureStore } from '@/platform/secure_store';
import type { MemoryPreferences } from '@/platform/preferences/preferences_memory';
import type { MemorySecureStore } from '@/platform/secure_store/secure_store_memory';
import { Storage } from '@/services/storage';

import { until } from '../../../server/__tests__/until';
import { freshState, json, startRawServer, type Answer, type RawServer } from './raw_server';

/**
 * The largest body accepted, 2 MiB counted in bytes; one byte more is refused.
 */
const CAP = 2_097_152;
// Made-up failures say how they came about: the request may have been acted on unless "unsent".
const NETWORK = { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' };
/**
 * Stands for an answer that arrived under a 2xx status but could not be read as a JSON object. It
 * carries no httpStatus, unlike the envelopes made up for error statuses.
 */
const FORMAT = { code: -1, msg: '服务器响应格式异常', delivery: 'unreadable' };
const TOO_LARGE = { code: -1, msg: '服务器响应过大', delivery: 'unreadable' };

let server: RawServer;
let secure: MemorySecureStore;
let prefs: MemoryPreferences;
// Limits far above the work (a 2 MiB body on a loaded machine) for every case but the
// timeouts, which get short ones; the captcha keeps a longer one than the rest.
const client = new ApiClient({ timeoutMs: 15_000, captchaTimeoutMs: 15_000 });
const hurried = new ApiClient({ timeoutMs: 500, captchaTimeoutMs: 8000 });

type Call = () => Promise<ApiResponse>;
/**
 * The proxy channel posts the path and data inside a body to /api/proxy, while the direct one
 * calls the given path itself. Taking the client as a parameter lets the timeout cases run the
 * same two calls with short limits.
 */
const channelsOf = (api: ApiClient): [string, Call][] => [
  ['proxy', () => api.request('/api/user/get')],
  ['direct', () => api._workerRequest('/api/chat/send', { body: { message: 'hi' } })],
];
const channels = channelsOf(client);
/**
 * Picks the call out of each name and call pair, so the order in channelsOf matters here.
 */
const [[, proxy], [, direct]] = channels;

beforeAll(async () => {
  server = await startRawServer();
});

afterAll(() => server.close());

// The account is stored besides the token t1 so that the session tests can count one entry in each
// store and notice when either is cleared.
beforeEach(async () => {
  ({ secure, prefs } = await freshState(server.url, 't1'));
  await Storage.setAccount('acc');
  server.seen = [];
  server.answer = () => json({ code: 0 });
});

/** A JSON body of exactly `size` bytes. */
function bodyOfSize(size: number): string {
  // The frame is 19 ASCII characters, and so 19 bytes. For the cap of 2097152 the message is
  // filled with 2097133 letters, which brings the whole body to exactly the cap.
  const frame = '{"code":0,"msg":""}';
  return `{"code":0,"msg":"${'a'.repeat(size - frame.length)}"}`;
}

describe('envelopes', () => {
  const html = { status: 401, headers: { 'content-type': 'text/html' }, body: '<html>no</html>' };
  // The two envelopes in a row are what the proxy and the direct channel return for the same
  // answer. They differ in the first row alone: the proxy parses data that is JSON text, the
  // direct channel leaves it as text. Under status 500 the proxy does not parse it either.
  test.each<[string, Answer, ApiResponse, ApiResponse]>([
    [
      'text data that is JSON',
      json({ code: 1, data: '{"a":2}' }),
      { code: 1, data: { a: 2 } },
      { code: 1, data: '{"a":2}' },
    ],
    [
      'text data that is not JSON',
      json({ code: 1, data: 'abc' }),
      { code: 1, data: 'abc' },
      { code: 1, data: 'abc' },
    ],
    [
      'members beyond the envelope',
      json({ code: 0, msg: 'ok', token: 'n' }),
      { code: 0, msg: 'ok', token: 'n' },
      { code: 0, msg: 'ok', token: 'n' },
    ],
    [
      '500 with an object',
      json({ code: 7, msg: 'x', data: '{"a":2}' }, 500),
      { code: 7, msg: 'x', data: '{"a":2}', httpStatus: 500, delivery: 'unreadable' },
      { code: 7, msg: 'x', data: '{"a":2}', httpStatus: 500, delivery: 'unreadable' },
    ],
    [
      '401 with HTML',
      html,
      { code: -1, msg: '请重新登录', delivery: 'unreadable', httpStatus: 401 },
      { code: -1, msg: '请重新登录', delivery: 'unreadable', httpStatus: 401 },
    ],
    [
      '502 empty',
      { status: 502 },
      { code: -1, msg: '服务器请求失败', delivery: 'unreadable', httpStatus: 502 },
      { code: -1, msg: '服务器请求失败', delivery: 'unreadable', httpStatus: 502 },
    ],
    [
      '404 with a list',
      json([1], 404),
      { code: -1, msg: '服务器请求失败', delivery: 'unreadable', httpStatus: 404 },
      { code: -1, msg: '服务器请求失败', delivery: 'unreadable', httpStatus: 404 },
    ],
    ['200 with a list', json([{ code: 0 }]), FORMAT, FORMAT],
    ['200 empty', { status: 200, headers: { 'content-type': 'application/json' } }, FORMAT, FORMAT],
    ['200 bare value', json(5), FORMAT, FORMAT],
    ['200 text that is not JSON', { status: 200, body: 'hello' }, FORMAT, FORMAT],
    ['204 no content', { status: 204 }, FORMAT, FORMAT],
  ])('%s', async (_name, answer, viaProxy, viaDirect) => {
    server.answer = () => answer;
    // The strict comparison also fails on a member that is present but undefined, so an envelope
    // has to leave out httpStatus or delivery where the row does not list it.
    expect(await proxy()).toStrictEqual(viaProxy);
    expect(await direct()).toStrictEqual(viaDirect);
  });

  test('a made-up envelope is the caller’s own object', async () => {
    await Storage.clear();
    const first = await proxy();
    // Changing the first envelope would show up in the second one if both calls handed out the
    // same constant.
    first.msg = 'changed';
    expect(await proxy()).toStrictEqual({ code: -1, msg: '请先登录' });
  });
});

describe('size cap', () => {
  test.each([
    [200, CAP, 'accepted'],
    [200, CAP + 1, 'refused'],
    [500, CAP, 'accepted'],
    [500, CAP + 1, 'refused'],
  ])('status %i, %i bytes: %s', async (status, size, outcome) => {
    server.answer = () => ({
      status,
      headers: { 'content-type': 'application/json' },
      body: bodyOfSize(size),
    });
    for (const [, call] of channels) {
      const result = await call();
      // An accepted body must arrive whole: the message is the body size less the 19 bytes of its
      // frame. The refused envelope is the same under 200 and 500, with no httpStatus, so the cap
      // takes precedence over the status.
      if (outcome === 'refused') expect(result).toStrictEqual(TOO_LARGE);
      else expect([result.code, String(result.msg).length]).toEqual([0, size - 19]);
    }
  });

  test.each(channels)('an endless body on the %s channel is cut off early', async (_name, call) => {
    server.answer = () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      endless: true,
    });
    expect(await call()).toStrictEqual(TOO_LARGE);
    // The call can return before the server notices that the connection has closed, so the test
    // waits for it.
    await until(() => server.endless.closed, 'the endless body to be cut off');
    // The bound is four times the cap because the server can write ahead into network buffers
    // before the client stops reading.
    expect(server.endless.sent).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('charsets', () => {
  // Splices raw bytes into the message of a JSON envelope. They cannot be passed as a string,
  // since Buffer.from would encode that as UTF-8 and the invalid sequences would be lost.
  const bytes = (prefix: string, raw: number[], suffix = '"}') =>
    Buffer.concat([
      Buffer.from(`{"code":0,"msg":"${prefix}`),
      Buffer.from(raw),
      Buffer.from(suffix),
    ]);
  // These and the Big5 bytes below both spell 中文, two bytes to a character.
  const gbk = [0xd6, 0xd0, 0xce, 0xc4];
  const big5 = [0xa4, 0xa4, 0xa4, 0xe5];
  const knows = (label: string) => {
    try {
      // The constructor throws a RangeError for a label the runtime does not support, and the
      // catch turns that into false.
      return new TextDecoder(label).encoding !== '';
    } catch {
      return false;
    }
  };

  // The members are the test name, the content type or undefined for no header, the body, and the
  // expected message, where null means the body must be refused as unreadable.
  type CharsetCase = [string, string | undefined, Buffer, string | null];
  // Decoders beyond UTF-8 exist only where the runtime ships them (Node with full ICU does).
  const inRuntime = (
    [
      ['gbk', 'application/json;charset=GBK', bytes('', gbk), '中文'],
      ['big5, quoted', 'application/json; charset="Big5"', bytes('', big5), '中文'],
    ] satisfies CharsetCase[]
  ).filter(([name]) => knows(name.split(',')[0]));

  // The bytes e4 b8 are the first two of a three-byte UTF-8 character, so a strict decoder refuses
  // them instead of putting in a replacement character. The 0x80 row tells true ISO-8859-1 from
  // the platform decoder, which treats that label as windows-1252 and would give a euro sign.
  test.each<CharsetCase>([
    [
      'JSON without charset is UTF-8',
      'application/json',
      Buffer.from('{"code":0,"msg":"中文"}'),
      '中文',
    ],
    ['invalid UTF-8 is refused', 'application/json', bytes('a', [0xff, 0xfe]), null],
    [
      'declared UTF-8 is strict too',
      'application/json; charset=UTF-8',
      bytes('', [0xe4, 0xb8]),
      null,
    ],
    [
      'every UTF-8 label is strict',
      'application/json; charset=unicode11utf8',
      bytes('', [0xe4, 0xb8]),
      null,
    ],
    [
      'no content type is ISO-8859-1',
      undefined,
      bytes('', [0xe9, 0x80, 0x9f]),
      '\u00e9\u0080\u009f',
    ],
    [
      'text without charset is ISO-8859-1',
      'text/plain',
      bytes('', [0xe4, 0xb8, 0xad]),
      '\u00e4\u00b8\u00ad',
    ],
    [
      'declared ISO-8859-1 maps each byte',
      'application/json; charset=iso-8859-1',
      bytes('', [0x80]),
      '\u0080',
    ],
    [
      'an unknown charset is ISO-8859-1',
      'application/json; charset=x-nonsense',
      bytes('', [0xe9]),
      '\u00e9',
    ],
    ...inRuntime,
  ])('%s', async (_name, type, body, msg) => {
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    server.answer = () => ({ status: 200, headers, body });
    for (const [, call] of channels) {
      expect(await call()).toStrictEqual(msg === null ? FORMAT : { code: 0, msg });
    }
  });

  test('an undecodable body under an error status is not an object', async () => {
    // The byte ff never occurs in UTF-8, so decoding fails. The status then decides the envelope,
    // which is why the result has the message for a failed request and httpStatus 500 instead of
    // the format error.
    server.answer = () => ({
      status: 500,
      headers: { 'content-type': 'application/json' },
      body: bytes('', [0xff]),
    });
    expect(await proxy()).toStrictEqual({
      code: -1,
      msg: '服务器请求失败',
      delivery: 'unreadable',
      httpStatus: 500,
    });
  });
});

describe('failures of the exchange', () => {
  test.each(channelsOf(hurried))(
    'a body still arriving at the limit fails on the %s channel',
    async (_name, call) => {
      server.answer = () => ({ ...json({ code: 0 }), stallMs: 20_000 });
      const started = Date.now();
      expect(await call()).toStrictEqual(NETWORK);
      // Cut at the 0.5 s limit, not when the body ends 20 s later.
      expect(Date.now() - started).toBeLessThan(10_000);
    },
  );

  test('the captcha has the longer limit', async () => {
    // The 2 s stall lies between the two limits of the hurried client: the captcha passes under
    // its 8 s, and the user information fails at 0.5 s. The captcha needs no token, but one must
    // be stored before getUserInfo, which would otherwise be refused before anything is sent.
    await Storage.clear();
    server.answer = () => ({ ...json({ code: 1, data: 'img' }), stallMs: 2000 });
    expect(await hurried.getValid()).toStrictEqual({ code: 1, data: 'img' });
    await Storage.setToken('t1');
    expect(await hurried.getUserInfo()).toStrictEqual(NETWORK);
  });

  test.each<[string, () => Promise<string>]>([
    [
      'refused connection',
      async () => {
        // A server that has been started and closed leaves behind a port on which nothing listens.
        const gone = await startRawServer();
        await gone.close();
        return gone.url;
      },
    ],
    ['malformed base URL', async () => 'not a url'],
    [
      'connection dropped',
      async () => {
        server.answer = () => ({ drop: true });
        return server.url;
      },
    ],
  ])('%s', async (_name, baseUrl) => {
    // The client picks up the base URL when it makes a request, so changing the config is enough,
    // although the client was built earlier.
    config.apiBaseUrl = await baseUrl();
    for (const [, call] of channels) expect(await call()).toStrictEqual(NETWORK);
    expect(await client.checkVersion()).toStrictEqual(NETWORK);
  });

  test('a request the device knows it cannot send is marked as not sent, and nothing goes out', async () => {
    const real = httpFetch.get();
    // Rejecting with RequestNotSent is how the platform says that nothing left the device. The
    // envelope then differs from an ordinary network failure in its delivery member alone, which
    // lets a caller tell a certain failure from an unknown outcome.
    httpFetch.set(() => Promise.reject(new RequestNotSent()));
    try {
      for (const [, call] of channels) {
        expect(await call()).toStrictEqual({ ...NETWORK, delivery: 'unsent' });
      }
    } finally {
      // The fetch function is shared by the whole suite, so it is put back even when an
      // expectation fails.
      httpFetch.set(real);
    }
    expect(server.seen).toHaveLength(0);
  });

  test('each exchange reports whether the service answered or the request failed on the way', async () => {
    const reports: ExchangeOutcome[] = [];
    const release = watchExchanges((outcome) => reports.push(outcome));
    try {
      // The code inside the envelope does not matter to the watcher: a 500 carrying a JSON object
      // with code -1 still counts as answered.
      const answers: Answer[] = [
        json({ code: -1, msg: 'no' }, 500),
        { drop: true },
        { status: 502 },
      ];
      for (const answer of answers) {
        server.answer = () => answer;
        await direct();
      }
      await Storage.clear();
      await proxy();
    } finally {
      release();
    }
    // The refusal without a token sends nothing and reports nothing.
    // A gateway's 502 page is neither: the service may or may not be behind it.
    expect(reports).toEqual(['answered', 'failed', 'other']);
  });
});

describe('what is sent', () => {
  test('with no token the proxy channel stops except for the two login paths', async () => {
    await Storage.clear();
    for (const call of [proxy, () => client.logout(), () => client.queryUserMsg(20)]) {
      expect(await call()).toStrictEqual({ code: -1, msg: '请先登录' });
    }
    await Storage.setToken('');
    expect(await client.walletSum()).toStrictEqual({ code: -1, msg: '请先登录' });
    expect(server.seen).toHaveLength(0);

    await client.getValid();
    await client.loginWithCaptcha('u', 'p', 'v', 'c');
    await client.checkSession();
    await direct();
    // The calls are awaited one after another, so the requests are seen in this order. The captcha
    // and the login both go through /api/proxy, and without a token the header is left out
    // altogether.
    expect(server.seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/api/proxy', undefined],
      ['/api/proxy', undefined],
      ['/api/session/check', undefined],
      ['/api/chat/send', undefined],
    ]);
  });

  // The columns after the call are the method, the exact body and the Authorization header the
  // server must see. A missing body is sent as {}, but an explicit null as the text null. The
  // method is compared with its case, so a lower-case get still posts.
  test.each<[string, Call, string, string, string | undefined]>([
    ['proxy', proxy, 'POST', '{"path":"/api/user/get","data":{}}', 'Bearer t1'],
    ['direct GET', () => client.checkSession(), 'GET', '', 'Bearer t1'],
    ['direct POST without body', () => client._workerRequest('/api/x'), 'POST', '{}', 'Bearer t1'],
    [
      'a method other than GET posts',
      () => client._workerRequest('/api/x', { method: 'get' }),
      'POST',
      '{}',
      'Bearer t1',
    ],
    [
      'direct null body',
      () => client._workerRequest('/api/x', { body: null }),
      'POST',
      'null',
      'Bearer t1',
    ],
    ['version check', () => client.checkVersion(), 'GET', '', undefined],
    [
      'unauthorised POST',
      () => client._workerRequest('/api/x', { auth: false }),
      'POST',
      '{}',
      undefined,
    ],
  ])('%s', async (_name, call, method, body, authorization) => {
    await call();
    // The list was emptied before the test, so its first entry is the request just made.
    const [seen] = server.seen;
    expect([seen.method, seen.body, seen.headers.authorization]).toEqual([
      method,
      body,
      authorization,
    ]);
    expect(seen.headers['content-type']).toBe('application/json');
  });

  test('a token stored by login is used by the next call, a cleared one stops it', async () => {
    // The client is the same object throughout, so it must read the token from storage for each
    // request and not hold on to one.
    await Storage.setToken('t2');
    await proxy();
    await Storage.clear();
    expect(await proxy()).toStrictEqual({ code: -1, msg: '请先登录' });
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer t2']);
  });
});

describe('expired session', () => {
  // What marks an expired session is the error member. The rows below vary the code and the status
  // around it to show that neither decides.
  const expired = { code: -1, msg: 'gone', error: 'UPSTREAM_TOKEN_EXPIRED' };
  let calls: { storesEmpty: boolean }[];
  let finished: boolean;
  // Records whether the stores were already empty when it was called, then finishes one turn of
  // the event loop later. If the client did not wait for the returned promise, finished would
  // still be false when the caller gets the answer.
  const callback = async () => {
    calls.push({ storesEmpty: secure.entries.size === 0 && prefs.entries.size === 0 });
    await new Promise((resolve) => setImmediate(resolve));
    finished = true;
  };

  beforeEach(() => {
    calls = [];
    finished = false;
    setSessionExpiredCallback(callback);
  });

  // Clearing takes the function that was registered, so the same reference has to be passed.
  afterEach(() => clearSessionExpiredCallback(callback));

  test.each<[string, Call, Answer]>([
    ['proxy, code -1', proxy, json(expired)],
    ['proxy, code 0', proxy, json({ ...expired, code: 0 })],
    ['proxy, status 500', proxy, json(expired, 500)],
    ['direct GET', () => client.checkSession(), json({ ...expired, code: 1 })],
    ['direct POST, status 401', direct, json(expired, 401)],
  ])(
    '%s clears both stores and logs out before the caller sees it',
    async (_name, call, answer) => {
      server.answer = () => answer;
      const result = await call();
      expect(result.error).toBe('UPSTREAM_TOKEN_EXPIRED');
      expect(calls).toEqual([{ storesEmpty: true }]);
      expect(finished).toBe(true);
      expect([secure.entries.size, prefs.entries.size]).toEqual([0, 0]);
    },
  );

  // Calls made without authorisation do not end the session even when the answer carries the
  // marker, and a plain 401 without the marker does not end it either.
  test.each<[string, Call, Answer]>([
    ['version check', () => client.checkVersion(), json(expired)],
    [
      'unauthorised direct call',
      () => client._workerRequest('/api/x', { auth: false }),
      json(expired),
    ],
    ['401 without the error member', proxy, { status: 401, body: '<html/>' }],
  ])('%s keeps the session', async (_name, call, answer) => {
    server.answer = () => answer;
    await call();
    expect(calls).toEqual([]);
    // One entry in each store is what beforeEach left there.
    expect([secure.entries.size, prefs.entries.size]).toEqual([1, 1]);
  });

  test('a failing forced logout still hands the answer back', async () => {
    // The callback rejects, yet the caller must get the service's envelope unchanged and not this
    // error.
    const failing = () => Promise.reject(new Error('navigation gone'));
    setSessionExpiredCallback(failing);
    server.answer = () => json(expired);
    expect(await proxy()).toStrictEqual(expired);
    clearSessionExpiredCallback(failing);
  });

  test('without a callback the stores are still cleared', async () => {
    clearSessionExpiredCallback(callback);
    server.answer = () => json(expired);
    expect(await direct()).toStrictEqual(expired);
    expect(secure.entries.size).toBe(0);
  });
});

test('a failing secure store is the one error passed on', async () => {
  // Reading the token now fails, and both channels pass that rejection on in place of an envelope.
  // The version check sends no token and succeeds with the default answer. getRate catches the
  // error and returns an envelope with a message of its own.
  secureStore.set({
    getItem: () => Promise.reject(new Error('keystore')),
    setItem: async () => undefined,
    deleteAll: async () => undefined,
  });
  await expect(proxy()).rejects.toThrow('keystore');
  await expect(direct()).rejects.toThrow('keystore');
  expect(await client.checkVersion()).toStrictEqual({ code: 0 });
  expect(await client.getRate()).toStrictEqual({ code: -1, msg: '汇率获取失败' });
});
