import { randomBytes } from 'node:crypto';

import { fail, ok } from '../envelope';
import type { State } from '../state';
import { authed, type OpTable } from './types';

export const MAX_QR_BYTES = 2 * 1024 * 1024;
// A member's latest pictures are kept, and the service keeps no more than this in all.
const KEPT_PER_MEMBER = 20;
export const MAX_TOTAL_BYTES = 128 * 1024 * 1024;
export const UPLOADS_FULL = '上传过于频繁，请稍后重试';
// Base64 of the largest image with some room for the prefix; longer texts are not decoded.
const MAX_IMAGE_TEXT = Math.ceil(MAX_QR_BYTES / 3) * 4 + 100;

export const IMAGE_KINDS = [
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

// Makes room for one more picture of the member: its oldest beyond the count is dropped.
// False when the service as a whole holds too much to take it.
export function keep(state: State, owner: string, size: number): boolean {
  const own = [...state.uploads].filter(([, u]) => u.owner === owner);
  const dropped = own.slice(0, Math.max(0, own.length - KEPT_PER_MEMBER + 1));
  let total = size;
  for (const upload of state.uploads.values()) total += upload.bytes.length;
  for (const [, upload] of dropped) total -= upload.bytes.length;
  if (total > MAX_TOTAL_BYTES) return false;
  for (const [name] of dropped) state.uploads.delete(name);
  return true;
}

// The app declares every image as JPEG: what is stored is told by the bytes themselves.
export const uploadOps: OpTable = {
  'POST /api/upload/qrcode': authed(({ state, user, body, services }) => {
    const image = body.image;
    if (typeof image !== 'string' || image === '') return fail('缺少参数 image');
    if (image.length > MAX_IMAGE_TEXT) return fail('图片不能超过2MB');
    const match = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]+={0,2})$/.exec(image);
    if (!match) return fail('图片格式错误，需为 Base64 图片');
    const bytes = Buffer.from(match[1], 'base64');
    if (bytes.length === 0) return fail('图片内容为空');
    if (bytes.length > MAX_QR_BYTES) return fail('图片不能超过2MB');
    const kind = IMAGE_KINDS.find((k) => k.matches(bytes));
    if (!kind) return fail('图片格式错误，仅支持 JPEG、PNG 或 WebP');
    if (!keep(state, user.account, bytes.length)) return fail(UPLOADS_FULL);
    const name = `qr_${randomBytes(12).toString('hex')}.${kind.ext}`;
    state.uploads.set(name, { type: kind.type, bytes, owner: user.account });
    return ok(`${services.origin}/files/${name}`, '上传成功');
  }),
};
