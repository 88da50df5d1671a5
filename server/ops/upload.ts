import { randomBytes } from 'node:crypto';

import { fail, ok } from '../envelope';
import type { State, User } from '../state';
import { authed, type OpTable } from './types';

export const MAX_QR_BYTES = 2 * 1024 * 1024;
// Each member has room of its own, so no one member can fill the service for the others: its
// latest pictures up to a count, and its pictures and avatar up to a size.
const KEPT_PER_MEMBER = 20;
export const MEMBER_BYTES = 24 * 1024 * 1024;
export const STORAGE_FULL = '存储空间已满，请先删除不用的收款方式';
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

// Uploads that a bound method shows, by file name.
function boundNames(state: State, owner: string): Set<string> {
  const names = new Set<string>();
  for (const method of state.methods) {
    if (method.owner !== owner) continue;
    const name = /\/files\/([^/?#]+)$/.exec(String(method.extra.qrurl ?? ''))?.[1];
    if (name) names.add(name);
  }
  return names;
}

/**
 * Makes room for a new picture of `upload` bytes (null for none) with an avatar of `avatar`
 * characters: the member's oldest pictures that no method shows are dropped until both fit.
 * False, dropping nothing, when they cannot.
 */
export function makeRoom(
  state: State,
  user: User,
  upload: number | null,
  avatar = user.avatar.length,
): boolean {
  const bound = boundNames(state, user.account);
  let count = upload === null ? 0 : 1;
  let bytes = (upload ?? 0) + avatar;
  const spare: string[] = [];
  for (const [name, stored] of state.uploads) {
    if (stored.owner !== user.account) continue;
    count += 1;
    bytes += stored.bytes.length;
    if (!bound.has(name)) spare.push(name);
  }
  const dropped: string[] = [];
  for (const name of spare) {
    if (count <= KEPT_PER_MEMBER && bytes <= MEMBER_BYTES) break;
    count -= 1;
    bytes -= state.uploads.get(name)?.bytes.length ?? 0;
    dropped.push(name);
  }
  if (count > KEPT_PER_MEMBER || bytes > MEMBER_BYTES) return false;
  for (const name of dropped) state.uploads.delete(name);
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
    if (!makeRoom(state, user, bytes.length)) return fail(STORAGE_FULL);
    const name = `qr_${randomBytes(12).toString('hex')}.${kind.ext}`;
    state.uploads.set(name, { type: kind.type, bytes, owner: user.account });
    return ok(`${services.origin}/files/${name}`, '上传成功');
  }),
};
