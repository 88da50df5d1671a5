import type { HttpFetch } from './http';

// Redirects are never followed: a redirected operation would carry the token to another
// address. The browser then hides the answer (an opaque redirect, status 0), which the
// transport reports as a failed request.
export function createHttpFetch(): HttpFetch {
  return (url, init) => fetch(url, { ...init, redirect: 'manual' });
}
