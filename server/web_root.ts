import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export interface WebFile {
  type: string;
  bytes: Buffer;
}

// A file of the web build for a URL path; unknown paths get index.html so the app's own
// routes survive a reload. Paths never leave the build folder.
export async function webFile(root: string, urlPath: string): Promise<WebFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = normalize(root + sep);
  const candidate = normalize(join(base, decoded));
  if (candidate.startsWith(base)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) {
      return {
        type: TYPES[extname(candidate)] ?? 'application/octet-stream',
        bytes: await readFile(candidate),
      };
    }
  }
  if (extname(decoded) !== '' && extname(decoded) !== '.html') return null;
  const index = await readFile(join(base, 'index.html')).catch(() => null);
  return index ? { type: TYPES['.html'], bytes: index } : null;
}
