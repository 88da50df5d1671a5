import { fetch } from 'expo/fetch';

import type { HttpFetch } from './types';

// expo/fetch streams the body, which the transport needs to stop reading an oversized answer.
// Redirects are never followed: a redirected operation would carry the token to another address.
export function createHttpFetch(): HttpFetch {
  return (url, init) => fetch(url, { ...init, redirect: 'manual' });
}
