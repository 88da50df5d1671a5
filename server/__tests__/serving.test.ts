import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeCertificate } from '../certificate';
import type { JsonMap } from '../json';
import { allBut } from './fake_clock';
import { dataOf, MEMBER, openHarness, pushClient, type Harness } from './harness';
import { until } from './until';

const orders = async (h: Harness, token: string): Promise<JsonMap[]> =>
  ((dataOf(await h.proxy('/api/order/querypforder', { state: 1 }, token)) as JsonMap)
    .pageData as JsonMap[]) ?? [];

describe('simulator', () => {
  test.each([
    ['on when asked', true],
    ['off unless asked', false],
  ])('%s: orders arrive while the member takes orders', async (_name, simulator) => {
    // The simulator's interval runs on a simulated clock; the sockets keep their real timers.
    jest.useFakeTimers({ doNotFake: allBut('setInterval', 'clearInterval') });
    const h = await openHarness({ simulator, simulatorIntervalMs: 25 });
    try {
      const token = await h.login(MEMBER.account, MEMBER.password);
      const info = dataOf(await h.proxy('/api/user/get', {}, token)) as JsonMap;
      const client = await pushClient(h, token);
      try {
        const pushed: JsonMap[] = [];
        client.on('message', (_t, payload) => pushed.push(JSON.parse(payload.toString())));
        await client.subscribeAsync(String(info.mqtttopic));
        const before = (await orders(h, token)).length;

        // Nothing is taken before order-taking is switched on.
        await jest.advanceTimersByTimeAsync(100);
        expect(await orders(h, token)).toHaveLength(before);

        const methods = dataOf(await h.proxy('/api/user/getworkstate', {}, token)) as JsonMap[];
        await h.proxy(
          '/api/user/setworkstate',
          { bankids: methods.map((m) => m.id), state: true },
          token,
        );
        await jest.advanceTimersByTimeAsync(150);
        const orderPushes = () => pushed.filter((p) => p.type === 'order');
        // The pushes of those steps are on their way over the socket.
        if (simulator) await until(() => orderPushes().length > 0, 'the pushes');
        const after = (await orders(h, token)).length;
        if (simulator) {
          expect(after).toBeGreaterThan(before);
          expect(JSON.parse(String(orderPushes()[0].payload))).toMatchObject({
            orderId: expect.any(String),
          });
        } else {
          expect([after, orderPushes().length]).toEqual([before, 0]);
        }
      } finally {
        await client.endAsync();
      }
    } finally {
      await h.close();
      jest.useRealTimers();
    }
  });
});

test('the test control adds one in-trade order for a member and pushes it', async () => {
  const h = await openHarness({ testMode: true });
  try {
    const token = await h.login(MEMBER.account, MEMBER.password);
    const info = dataOf(await h.proxy('/api/user/get', {}, token)) as JsonMap;
    const client = await pushClient(h, token);
    try {
      const pushed = new Promise<JsonMap>((resolve) =>
        client.on('message', (_t, payload) => resolve(JSON.parse(payload.toString()))),
      );
      expect(h.server.brokerSubscribers(MEMBER.account)).toBe(0);
      await client.subscribeAsync(String(info.mqtttopic));
      expect(h.server.brokerSubscribers(MEMBER.account)).toBe(1);
      const added = await h.post('/__test/add-order', { account: MEMBER.account });
      const { orderId } = added.body.data as JsonMap;

      expect(await pushed).toMatchObject({ type: 'order', orderId });
      expect((await orders(h, token))[0]).toMatchObject({ orderId, state: 1 });
      expect((await h.post('/__test/add-order', { account: 'nobody' })).body.code).not.toBe(0);
    } finally {
      await client.endAsync();
    }
  } finally {
    await h.close();
  }
});

test('a certificate and key given as files are served instead of a fresh one', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-tls-'));
  const { key, cert } = await makeCertificate();
  writeFileSync(join(dir, 'cert.pem'), cert);
  writeFileSync(join(dir, 'key.pem'), key);
  const h = await openHarness({
    certFile: join(dir, 'cert.pem'),
    keyFile: join(dir, 'key.pem'),
  });
  try {
    expect(h.server.cert).toBe(cert);
    expect((await h.proxy('/api/user/getvalid')).body.code).toBe(0);
  } finally {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('test controls', () => {
  test.each([
    ['test mode', true],
    ['the demo', false],
  ])('the control route in %s', async (_name, testMode) => {
    const h = await openHarness({ testMode });
    try {
      const { validid } = (await h.proxy('/api/user/getvalid')).body.data as JsonMap;
      const code = String(h.server.captchaCode(String(validid)));
      const peek = await h.post('/__test/captcha', { id: validid });
      const reset = await h.post('/__test/reset');
      if (testMode) {
        expect(peek.body).toMatchObject({
          code: 0,
          data: { code },
        });
        expect(reset.body.code).toBe(0);
        expect(h.server.captchaCode(String(validid))).toBeNull();
        expect((await h.post('/__test/nope')).body.code).not.toBe(0);
      } else {
        expect([peek.status, reset.status]).toEqual([404, 404]);
        expect(JSON.stringify(peek.body)).not.toContain(code);
        expect(h.server.captchaCode(String(validid))).toBe(code);
      }
    } finally {
      await h.close();
    }
  });
});

describe('web root', () => {
  const base = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  const root = join(base, 'dist');
  let h: Harness;

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app shell</html>');
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(base, 'secret.txt'), 'outside the root');
    writeFileSync(join(base, 'dist-other.txt'), 'beside the root');
    h = await openHarness({ webRoot: root });
  });
  afterAll(async () => {
    await h.close();
    rmSync(base, { recursive: true, force: true });
  });

  // Raw paths: fetch would resolve the dot segments before they reach the service.
  function getRaw(path: string): Promise<{ status: number; type: string; text: string }> {
    return new Promise((resolve, reject) => {
      const url = new URL(h.server.url);
      const req = request(
        { host: url.hostname, port: url.port, path, method: 'GET', ca: h.server.cert },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type'] ?? ''),
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  test.each([
    ['the root', '/', 200, 'app shell'],
    ['an app route, for a reload', '/home', 200, 'app shell'],
    ['a nested app route with a query', '/payment-method?tab=1', 200, 'app shell'],
    ['a file of the build', '/assets/app.js', 200, 'console.log(1)'],
    ['a missing file', '/assets/missing.png', 404, '"code":404'],
    ['an unknown operation', '/api/not/here', 404, '接口不存在'],
  ])('%s', async (_name, path, status, text) => {
    const answer = await getRaw(path);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });

  test.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/../dist-other.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('%s never leaves the build folder', async (path) => {
    const answer = await getRaw(path);
    expect(answer.text).not.toMatch(/outside the root|beside the root/);
    expect([200, 400, 404]).toContain(answer.status);
  });
});
