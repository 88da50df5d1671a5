import { announcedReleaseOf } from '@/api/release';
import { config } from '@/config';
import { httpFetch } from '@/platform/http';
import { type UpdateOffer, UpdateService } from '@/services/update_service';
import { deferred } from '@/test/deferred';
import type { JsonObject } from '@/utils/json';

import { insecureFetch, type PackageServer, startPackageServer } from './package_server';

const DIGEST = 'ab'.repeat(32);

function announcement(members: JsonObject = {}): JsonObject {
  return {
    version: '1.3.9',
    downloadUrl: 'https://pay.example.com/apk/velmora-1.3.9.apk',
    sha256: DIGEST,
    updateLog: '修复若干问题',
    ...members,
  };
}

describe('the update rules', () => {
  const saved = config.apiBaseUrl;
  beforeAll(() => {
    config.apiBaseUrl = 'https://pay.example.com';
  });
  afterAll(() => {
    config.apiBaseUrl = saved;
  });

  test.each<[string, JsonObject, boolean]>([
    ['1.3.9 is newer', { version: '1.3.9' }, true],
    ['1.3.8 is the same', { version: '1.3.8' }, false],
    ['1.3.8.1 differs only past the third part', { version: '1.3.8.1' }, false],
    ['1.4 is newer', { version: '1.4' }, true],
    ['2 is newer', { version: '2' }, true],
    ['a number 2 is read as its text', { version: 2 }, true],
    ['1.3.x reads as 1.3.0', { version: '1.3.x' }, false],
    ['1.10.0 is compared by number, not text', { version: '1.10.0' }, true],
    ['1.2.99 is older', { version: '1.2.99' }, false],
    ['no version', { version: null }, false],
    ['an http address', { downloadUrl: 'http://pay.example.com/a.apk' }, false],
    ['another host', { downloadUrl: 'https://cdn.example.net/a.apk' }, false],
    [
      'a host that only ends like the service',
      { downloadUrl: 'https://evilpay.example.com/a' },
      false,
    ],
    [
      'a host that only begins like it',
      { downloadUrl: 'https://pay.example.com.evil.net/a' },
      false,
    ],
    [
      'the service host after a fragment',
      { downloadUrl: 'https://evil.net#@pay.example.com/a' },
      false,
    ],
    ['a backslash before the host', { downloadUrl: 'https://evil.net\\@pay.example.com/a' }, false],
    ['a space in the address', { downloadUrl: 'https://pay.example.com/a b.apk' }, false],
    ['the host in upper case', { downloadUrl: 'HTTPS://PAY.Example.COM/a.apk' }, true],
    ['user information and a port', { downloadUrl: 'https://u@pay.example.com:8443/a' }, true],
    ['no address', { downloadUrl: null }, false],
    ['a digest of 63 digits', { sha256: DIGEST.slice(1) }, false],
    ['a digest with a non-hex letter', { sha256: `${DIGEST.slice(1)}g` }, false],
    ['an upper-case hex digest', { sha256: DIGEST.toUpperCase() }, true],
    ['no digest', { sha256: null }, false],
  ])('%s', (_case, members, offered) => {
    expect(UpdateService.offerFrom(announcedReleaseOf(announcement(members))) !== null).toBe(
      offered,
    );
  });

  test('the arm64 address and digest come first; the digest is lower-cased', () => {
    const offer = UpdateService.offerFrom(
      announcedReleaseOf(
        announcement({
          downloadUrlArm64: 'https://pay.example.com/arm64.apk',
          downloadUrl: 'http://elsewhere.example.net/any.apk',
          sha256Arm64: 'CD'.repeat(32),
          sha256: 'not a digest',
          updateLog: null,
        }),
      ),
    );
    expect(offer).toEqual<UpdateOffer>({
      version: '1.3.9',
      url: 'https://pay.example.com/arm64.apk',
      sha256: 'cd'.repeat(32),
      updateLog: '',
    });
  });
});

describe('UpdateService.checkUpdate', () => {
  let server: PackageServer;
  let client: ReturnType<typeof insecureFetch>;
  let answer: { status: number; body: string };
  let requests = 0;
  const methods = new Set<string>();
  const saved = config.apiBaseUrl;

  beforeAll(async () => {
    server = await startPackageServer({
      '/api/version': (res, req) => {
        requests += 1;
        methods.add(req.method ?? '');
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      },
    });
    client = insecureFetch();
    httpFetch.set(client.fetch);
    config.apiBaseUrl = server.origin;
  });

  afterAll(async () => {
    config.apiBaseUrl = saved;
    await client.close();
    await server.close();
  });

  const valid = () =>
    JSON.stringify({
      code: 0,
      msg: 'ok',
      data: announcement({ downloadUrl: `${server.origin}/apk/velmora.apk` }),
    });

  // These run first: none of them may set the shown-once flag.
  test.each<[string, () => { status: number; body: string }]>([
    ['code 1', () => ({ status: 200, body: valid().replace('"code":0', '"code":1') })],
    ['data that is not an object', () => ({ status: 200, body: '{"code":0,"data":"1.3.9"}' })],
    ['a server error', () => ({ status: 500, body: 'oops' })],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('%s shows nothing', async (_case, make) => {
    answer = make();
    const show = jest.fn(async () => {});
    await UpdateService.checkUpdate(show);
    expect(show).not.toHaveBeenCalled();
  });

  test('a screen that is gone by the time the answer arrives shows nothing', async () => {
    answer = { status: 200, body: valid() };
    const show = jest.fn(async () => {});
    await UpdateService.checkUpdate(show, () => false);
    expect(show).not.toHaveBeenCalled();
  });

  test('the offer is shown once per process and the check waits for it to close', async () => {
    answer = { status: 200, body: valid() };
    let close = () => {};
    const shown = deferred<void>();
    const show = jest.fn((_offer: UpdateOffer) => {
      shown.resolve();
      return new Promise<void>((resolve) => (close = resolve));
    });
    let finished = false;
    const check = UpdateService.checkUpdate(show).then(() => (finished = true));
    await shown.promise;
    expect(show.mock.calls[0][0]).toEqual({
      version: '1.3.9',
      url: `${server.origin}/apk/velmora.apk`,
      sha256: DIGEST,
      updateLog: '修复若干问题',
    });
    await Promise.resolve();
    expect(finished).toBe(false);
    close();
    await check;

    const before = requests;
    const again = jest.fn(async () => {});
    await UpdateService.checkUpdate(again);
    expect(again).not.toHaveBeenCalled();
    expect(requests).toBe(before);
    expect([...methods]).toEqual(['GET']);
  });
});
