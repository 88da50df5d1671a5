import type { HttpFetch } from './types';
import { RequestNotSent } from '../request_not_sent';

// Redirects are never followed: a redirected operation would carry the token to another
// address. The browser then hides the answer (an opaque redirect, status 0), which the
// transport reports as a failed request. Offline, the browser fails a request without sending
// it: saying so lets a money move tell "not sent" from "outcome unknown".
export function createHttpFetch(): HttpFetch {
  return (url, init) =>
    globalThis.navigator?.onLine === false
      ? Promise.reject(new RequestNotSent())
      : fetch(url, { ...init, redirect: 'manual' });
}
