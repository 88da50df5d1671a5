import { MEMBER, openHarness, type Harness } from './harness';

let h: Harness;
let member: string;

beforeAll(async () => {
  h = await openHarness({ testMode: true });
});
afterAll(() => h.close());
beforeEach(async () => {
  h.server.reset();
  member = await h.login(MEMBER.account, MEMBER.password);
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

// Every upload from the app declares JPEG, whatever it holds.
const asJpeg = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

function fileName(address: unknown): string {
  return new URL(String(address)).pathname.replace('/files/', '');
}

describe('QR image upload', () => {
  test.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('%s bytes are stored and served as what they are', async (_, bytes, type) => {
    const answer = await h.post('/api/upload/qrcode', { image: asJpeg(bytes) }, member);
    expect(answer.body).toMatchObject({ code: 0, msg: '上传成功' });
    const name = fileName(answer.body.data);
    expect(h.server.upload(name)).toEqual({ type, bytes });
    expect((await h.raw(`/files/${name}`, { method: 'GET' })).status).toBe(200);
  });

  test.each<[string, string, string]>([
    [
      'GIF bytes',
      asJpeg(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')),
      '图片格式错误，仅支持 JPEG、PNG 或 WebP',
    ],
    ['no data URL', 'not an image', '图片格式错误，需为 Base64 图片'],
    ['an empty image', '', '缺少参数 image'],
    [
      'just over 2 MB',
      asJpeg(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)])),
      '图片不能超过2MB',
    ],
    ['2.5 MB', asJpeg(Buffer.concat([JPEG, Buffer.alloc(2.5 * 1024 * 1024)])), '图片不能超过2MB'],
  ])('%s is refused with its reason', async (_, image, msg) => {
    const answer = await h.post('/api/upload/qrcode', { image }, member);
    expect(answer.body).toMatchObject({ code: expect.any(Number), msg });
    expect(answer.body.code).not.toBe(0);
  });

  test('a body past the service limit is refused before it is read', async () => {
    const image = asJpeg(Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]));
    const answer = await h.post('/api/upload/qrcode', { image }, member);
    expect(answer.status).toBe(413);
    expect(answer.body.msg).toBe('请求体过大');
  });

  test('the test controls show the stored image and bound methods', async () => {
    const answer = await h.post('/api/upload/qrcode', { image: asJpeg(PNG) }, member);
    const name = fileName(answer.body.data);
    const upload = await h.post('/__test/upload', { name });
    expect(upload.body.data).toEqual({ type: 'image/png', base64: PNG.toString('base64') });
    const methods = await h.post('/__test/methods', { account: MEMBER.account });
    expect(methods.body.data).toEqual(
      h.server
        .methodsOf(MEMBER.account)
        .map((m) => expect.objectContaining({ id: m.id, paytype: m.paytype })),
    );
  });
});
