import { Agent, fetch as undiciFetch } from 'undici';

import { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import { httpFetch, type HttpFetch } from '@/platform/http';
import { NO_QR_CODE, QrCodeService, SEVERAL_QR_CODES } from '@/services/qr_code_service';
import { Storage } from '@/services/storage';
import { UNKNOWN_ANSWERS } from '@/test/answers';
import { freshStores } from '@/test/memory_stores';
import { encodeBase64 } from '@/utils/base64';
import type { JsonObject } from '@/utils/json';

import { emptyBindForm, type BindForm } from '../bind_rules';
import {
  decodePicked,
  NO_VALID_QR,
  readPickedQr,
  saveBinding,
  uploadDataOf,
} from '../payment_bind_controller';
import {
  drawCode,
  encodeJpeg,
  encodePng,
  blankPicture,
  paste,
} from '../../../../scripts/qr_images';
import { MEMBER, openHarness, type Harness } from '../../../../server/__tests__/harness';

let h: Harness;
let dispatcher: Agent;
// The wire body of every proxied request, as sent.
let wire: { path: string; text: string }[];
const api = new ApiClient();

beforeAll(async () => {
  h = await openHarness();
  dispatcher = new Agent({ connect: { ca: h.server.cert } });
  config.apiBaseUrl = h.server.url;
}, 30_000);

afterAll(async () => {
  await dispatcher.close();
  await h.close();
});

beforeEach(async () => {
  h.server.reset();
  await freshStores();
  await Storage.setToken(await h.login(MEMBER.account, MEMBER.password));
  wire = [];
  httpFetch.set((async (url, init) => {
    const { pathname } = new URL(url);
    if (pathname === '/api/proxy' && typeof init.body === 'string') {
      const body = JSON.parse(init.body) as { path: string; data: JsonObject };
      wire.push({ path: body.path, text: JSON.stringify(body.data) });
    }
    return undiciFetch(url, { ...init, dispatcher });
  }) as HttpFetch);
});

const CODE = 'wxp://f2f0abc123';
const png = encodePng(drawCode(CODE, { level: 'M', modulePx: 6, quiet: 4 }));

function wechatForm(changes: Partial<BindForm> = {}): BindForm {
  return { ...emptyBindForm('其他'), name: ' 张晓明 ', area: '浙江', ...changes };
}

const shown = () => true;

function newMethod(): JsonObject | undefined {
  const methods = h.server.methodsOf(MEMBER.account);
  return methods.find((m) => m.paytype === '微信') as unknown as JsonObject | undefined;
}

describe('saveBinding', () => {
  test('uploads the image, then binds with all thirteen keys in order', async () => {
    const read = readPickedQr({
      base64: encodeBase64(png),
      format: 'png',
      width: 0,
      height: 0,
      decodeCopy: null,
    });
    const qr = 'qr' in read ? read.qr : null;
    expect(qr).not.toBeNull();
    const outcome = await saveBinding(api, '微信', wechatForm({ title: ' 一号 ' }), qr, shown);
    expect(outcome).toEqual({ kind: 'bound' });

    const addBank = wire.find((w) => w.path === '/api/user/addbank');
    const sent = JSON.parse(addBank?.text ?? '{}') as JsonObject;
    expect(Object.keys(sent)).toEqual([
      'name',
      'paytype',
      'branch',
      'account',
      'bankname',
      'qrcode',
      'qrurl',
      'payload',
      'title',
      'area',
      'maxcount',
      'amount',
      'expires',
    ]);
    expect(sent).toMatchObject({
      name: '张晓明',
      paytype: '微信',
      qrcode: CODE,
      title: '一号',
      maxcount: 10000,
    });

    const stored = newMethod() as unknown as { qrcode: string; extra: { qrurl: string } };
    expect(stored.qrcode).toBe(CODE);
    const name = new URL(stored.extra.qrurl).pathname.replace('/files/', '');
    const upload = h.server.upload(name);
    expect(upload?.type).toBe('image/png');
    expect(new Uint8Array(upload?.bytes ?? [])).toEqual(png);
  });

  test.each<[string, number]>([
    ['', 10000],
    ['abc', 10000],
    ['1e3', 10000],
    [' 7 ', 7],
    ['0', 0],
  ])('a daily count of "%s" is sent as the number %i', async (dailyCount, maxcount) => {
    const form = {
      ...emptyBindForm(null),
      name: '李华',
      account: `acc${dailyCount.trim()}x`,
      dailyCount,
    };
    expect(await saveBinding(api, '云闪付', form, null, shown)).toEqual({ kind: 'bound' });
    const sent = JSON.parse(wire.find((w) => w.path === '/api/user/addbank')?.text ?? '{}');
    expect(sent.maxcount).toBe(maxcount);
    expect(wire.some((w) => w.path === '/api/upload/qrcode')).toBe(false);
  });

  test('an image over 2 MB gets the service message and binds nothing', async () => {
    const big = new Uint8Array(4 * 1024 * 1024);
    big.set(png.subarray(0, 8));
    const qr = { text: CODE, uploadData: uploadDataOf(encodeBase64(big)) };
    const outcome = await saveBinding(api, '微信', wechatForm(), qr, shown);
    expect(outcome).toEqual({ kind: 'refused', message: '请求体过大' });
    const justOver = new Uint8Array(2 * 1024 * 1024 + 10);
    justOver.set(png.subarray(0, 8));
    const again = await saveBinding(
      api,
      '微信',
      wechatForm(),
      { text: CODE, uploadData: uploadDataOf(encodeBase64(justOver)) },
      shown,
    );
    expect(again).toEqual({ kind: 'refused', message: '图片不能超过2MB' });
    expect(newMethod()).toBeUndefined();
  });

  test('leaving the page during the upload sends no bind', async () => {
    let leftDuringUpload = false;
    const isShown = () => !leftDuringUpload;
    const watching = {
      uploadQrCode: async (data: string) => {
        const answer = await api.uploadQrCode(data);
        leftDuringUpload = true;
        return answer;
      },
      addBank: (record: JsonObject) => api.addBank(record),
    };
    const qr = { text: CODE, uploadData: uploadDataOf(encodeBase64(png)) };
    expect(await saveBinding(watching, '微信', wechatForm(), qr, isShown)).toEqual({
      kind: 'left',
    });
    expect(wire.some((w) => w.path === '/api/user/addbank')).toBe(false);
    expect(newMethod()).toBeUndefined();
  });

  test.each<[string, JsonObject, string]>([
    ['a refused upload without a message', { code: 1001 }, '二维码上传失败'],
    ['an upload without an address', { code: 0, msg: '上传成功', data: '' }, '二维码上传结果异常'],
  ])('%s stops before the bind', async (_, answer, message) => {
    const fake = { uploadQrCode: async () => answer, addBank: jest.fn() };
    const qr = { text: CODE, uploadData: uploadDataOf(encodeBase64(png)) };
    expect(await saveBinding(fake, '微信', wechatForm(), qr, shown)).toEqual({
      kind: 'refused',
      message,
    });
    expect(fake.addBank).not.toHaveBeenCalled();
  });

  test.each(UNKNOWN_ANSWERS)('%s to the upload or the bind is unknown', async (_, answer) => {
    const qr = { text: CODE, uploadData: uploadDataOf(encodeBase64(png)) };
    const upload = { uploadQrCode: async () => answer, addBank: jest.fn() };
    expect(await saveBinding(upload, '微信', wechatForm(), qr, shown)).toEqual({ kind: 'unknown' });
    // An upload that may have failed gives no address to bind with.
    expect(upload.addBank).not.toHaveBeenCalled();
    const bind = {
      uploadQrCode: async () => ({ code: 0, msg: '上传成功', data: 'https://files/qr.png' }),
      addBank: async () => answer,
    };
    expect(await saveBinding(bind, '微信', wechatForm(), qr, shown)).toEqual({ kind: 'unknown' });
  });

  test('a refused bind shows the service message, else "绑定失败"', async () => {
    const form = { ...emptyBindForm(null), name: '李华', account: '6222020201234567890' };
    // The seed already binds this card number.
    const refused = await saveBinding(api, '银行', { ...form, bank: '中国工商银行' }, null, shown);
    expect(refused).toEqual({ kind: 'refused', message: '该收款账号已绑定' });
    const silent = { uploadQrCode: jest.fn(), addBank: async () => ({ code: 500 }) };
    expect(await saveBinding(silent, '云闪付', form, null, shown)).toEqual({
      kind: 'refused',
      message: '绑定失败',
    });
  });
});

describe('reading a picked image', () => {
  const image = (bytes: Uint8Array, decodeCopy: Uint8Array | null) => ({
    base64: encodeBase64(bytes),
    decodeCopy,
    format: 'jpeg' as const,
    width: 0,
    height: 0,
  });

  /** A code whose middle is painted over: its finder patterns show, its data is gone. */
  function defaced(): Uint8Array {
    const code = drawCode('copy', { level: 'L', modulePx: 4, quiet: 4 });
    const middle = blankPicture(code.width - 2 * 4 * 12, code.height - 2 * 4 * 12);
    return encodePng(paste(code, middle, 4 * 12, 4 * 12));
  }

  test('the decode copy is read first, the full image when the copy shows patterns but no code', () => {
    const other = encodePng(drawCode('copy', { level: 'M', modulePx: 4, quiet: 4 }));
    expect(decodePicked(image(png, other))).toBe('copy');
    expect(() => QrCodeService.decode(defaced())).toThrow(NO_QR_CODE);
    expect(decodePicked(image(png, defaced()))).toBe(CODE);
  });

  test('a copy without a code leads to the full image, where a small code may only show', () => {
    // Nothing of the code shows in the copy: its modules would be finer than a pixel there.
    expect(decodePicked(image(png, encodePng(blankPicture(80, 80))))).toBe(CODE);
  });

  test('two codes in the copy are refused without reading the full image', () => {
    const two = paste(
      paste(blankPicture(260, 140), drawCode('first', { level: 'M', modulePx: 4, quiet: 4 }), 0, 0),
      drawCode('second', { level: 'M', modulePx: 4, quiet: 4 }),
      130,
      20,
    );
    const read = jest.spyOn(QrCodeService, 'decode');
    expect(readPickedQr(image(png, encodePng(two)))).toEqual({ message: SEVERAL_QR_CODES });
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  test('the upload data declares JPEG whatever the bytes are, and the text is trimmed', () => {
    const spaced = encodeJpeg(drawCode(`  ${CODE} `, { level: 'M', modulePx: 6, quiet: 4 }), 90);
    const picked = (bytes: Uint8Array) => {
      const read = readPickedQr(image(bytes, null));
      return 'qr' in read ? read.qr : null;
    };
    expect(picked(spaced)?.text).toBe(CODE);
    expect(picked(spaced)?.uploadData.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(picked(png)?.uploadData.startsWith('data:image/jpeg;base64,iVBOR')).toBe(true);
  });

  test('the picker’s Base64 text is uploaded as it came, never decoded when the copy has the code', () => {
    const copy = encodePng(drawCode(CODE, { level: 'M', modulePx: 4, quiet: 4 }));
    // Not Base64 at all: decoding it would throw.
    const text = 'as-the-picker-wrote-it';
    const read = readPickedQr({
      base64: text,
      decodeCopy: copy,
      format: 'jpeg',
      width: 0,
      height: 0,
    });
    expect(read).toEqual({ qr: { text: CODE, uploadData: `data:image/jpeg;base64,${text}` } });
  });

  test.each<[string, Uint8Array]>([
    ['no code', encodePng(blankPicture(60, 60))],
    ['a code of blanks', encodePng(drawCode('   ', { level: 'M', modulePx: 4, quiet: 4 }))],
    ['GIF bytes', new TextEncoder().encode('GIF89a')],
  ])('%s gives nothing', (_, bytes) => {
    expect(readPickedQr(image(bytes, null))).toEqual({ message: NO_VALID_QR });
  });
});
