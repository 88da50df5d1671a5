import { randomBytes } from 'node:crypto';

import { fail, ok } from '../envelope';
import { authed, type OpTable } from './types';

export const MAX_QR_BYTES = 2 * 1024 * 1024;
// Base64 of the largest image with some room for the prefix; longer texts are not decoded.
const MAX_IMAGE_TEXT = Math.ceil(MAX_QR_BYTES / 3) * 4 + 100;

const KINDS = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    matches: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    matches: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    matches: (b: Buffer) =>
      b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

// The app declares every image as JPEG: what is stored is told by the bytes themselves.
export const uploadOps: OpTable = {
  'POST /api/upload/qrcode': authed(({ state, body, services }) => {
    const image = body.image;
    if (typeof image !== 'string' || image === '') return fail('缺少参数 image');
    if (image.length > MAX_IMAGE_TEXT) return fail('图片不能超过2MB');
    const match = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]+={0,2})$/.exec(image);
    if (!match) return fail('图片格式错误，需为 Base64 图片');
    const bytes = Buffer.from(match[1], 'base64');
    if (bytes.length === 0) return fail('图片内容为空');
    if (bytes.length > MAX_QR_BYTES) return fail('图片不能超过2MB');
    const kind = KINDS.find((k) => k.matches(bytes));
    if (!kind) return fail('图片格式错误，仅支持 JPEG、PNG 或 WebP');
    const name = `qr_${randomBytes(12).toString('hex')}.${kind.ext}`;
    state.uploads.set(name, { type: kind.type, bytes });
    return ok(`${services.origin}/files/${name}`, '上传成功');
  }),
};
