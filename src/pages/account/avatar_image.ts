import { decodeBase64 } from '@/utils/base64';

// Whole quads only, padding only at the very end: nothing lenient about it.
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DATA_PREFIX = /^data:image\/[A-Za-z0-9.+-]*;base64,/;

// Enough Base64 for the longest signature we test (WebP: 12 bytes).
const HEAD_CHARS = 16;

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

function imageType(head: Uint8Array): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/**
 * The avatar text the service holds as a data URI we build ourselves, or null when it is not
 * strict Base64 of a JPEG, PNG, GIF or WebP picture. Addresses ("http:", "file:") are refused:
 * the avatar is never fetched from anywhere.
 */
export function avatarDataUri(text: string): string | null {
  const body = text.replace(DATA_PREFIX, '');
  if (body === '' || body.length % 4 !== 0 || !STRICT_BASE64.test(body)) return null;
  const type = imageType(decodeBase64(body.slice(0, HEAD_CHARS)));
  return type === null ? null : `data:${type};base64,${body}`;
}

/** The longest avatar text we send: half the stand-in's cap, far below the answer cap. */
export const AVATAR_BUDGET = 524_288;
