import { decodeLatin1 } from '@/utils/utf8';

// Labels that mean ISO-8859-1. TextDecoder maps all of them to windows-1252, which differs in
// 0x80-0x9F, so these are decoded by hand.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

function parseContentType(header: string): { mediaType: string; charset: string | null } {
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * Body text by the declared charset: JSON without one is UTF-8 (strict); another known charset
 * is decoded by the runtime; none or an unknown one is ISO-8859-1. Null when the bytes are not
 * valid UTF-8 under a UTF-8 declaration.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | null {
  if (contentType === null) return decodeLatin1(bytes);
  const { mediaType, charset } = parseContentType(contentType);
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : null);
  if (label === null || LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  // Whatever label names UTF-8, its decoding is strict.
  const utf8 = decoder.encoding === 'utf-8';
  if (utf8) decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8 ? decodeUtf8InPieces(decoder, bytes) : decoder.decode(bytes);
  } catch {
    return null;
  }
}

const PIECE = 65536;

const isAscii = (byte: number | undefined) => byte !== undefined && byte < 0x80;

/**
 * The same text as one `decode`, made in pieces cut between two ASCII bytes: no character
 * straddles such a cut and no piece but the first can start with a byte-order mark. A single
 * non-ASCII character makes a runtime build the whole text in two bytes per character, which
 * costs several times more than the one-byte pieces that JSON mostly consists of.
 */
function decodeUtf8InPieces(decoder: TextDecoder, bytes: Uint8Array): string {
  if (bytes.length <= PIECE) return decoder.decode(bytes);
  let text = '';
  let from = 0;
  while (from < bytes.length) {
    let to = Math.min(bytes.length, from + PIECE);
    while (to < bytes.length && !(isAscii(bytes[to - 1]) && isAscii(bytes[to]))) to += 1;
    text += decoder.decode(bytes.subarray(from, to));
    from = to;
  }
  return text;
}
