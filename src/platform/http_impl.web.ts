import type { HttpFetch } from './http';

export function createHttpFetch(): HttpFetch {
  return (url, init) => fetch(url, init);
}
