export interface UriParts {
  /** Lower case. */
  scheme: string;
  /** Lower case; empty when the URI has no authority. */
  host: string;
}

// Only characters a URI may carry (RFC 3986). Anything else (spaces, "\", quotes) is refused
// rather than guessed at, since HTTP clients repair such addresses in different ways and could
// then reach a host other than the one checked here.
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~%!$&'()*+,;=]*)(:\d*)?$/;

/** Splits an absolute URI into scheme and host, or gives null when it does not parse. */
export function parseUri(text: string): UriParts | null {
  if (!URI_CHARS.test(text)) return null;
  const scheme = SCHEME.exec(text);
  if (scheme === null) return null;
  const rest = text.slice(scheme[0].length);
  if (!rest.startsWith('//')) return { scheme: scheme[1].toLowerCase(), host: '' };
  const end = rest.slice(2).search(/[/?#]/);
  const authority = end < 0 ? rest.slice(2) : rest.slice(2, 2 + end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = HOST.exec(hostPort);
  if (host === null) return null;
  return { scheme: scheme[1].toLowerCase(), host: host[1].toLowerCase() };
}
