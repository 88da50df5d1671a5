/*
 * Checks what is read from a login answer and from a session probe, both given as plain envelopes;
 * the type of "code" matters as much as its value.
 */
import type { JsonObject } from '@/utils/json';

import { loginTokenOf, sessionCheckOf, type SessionCheck } from '../login';

// 9007199254740993 is 2^53 + 1, which a double would round to ...992, so the token must come from
// the bigint's own digits.
test.each<[string, JsonObject, string | null]>([
  ['"data" before the top level', { code: 1, token: 'top', data: { token: 'in-data' } }, 'in-data'],
  ['the top level when "data" has none', { code: 0, token: 'top', data: { token: null } }, 'top'],
  [
    'a 64-bit number with every digit',
    { code: 0, data: { token: 9007199254740993n } },
    '9007199254740993',
  ],
  ['none when "data" is no object', { code: 0, token: 'top', data: ['top'] }, null],
  ['none on a refusal', { code: 2, data: { token: 'x' } }, null],
  ['none for a success code as text', { code: '0', data: { token: 'x' } }, null],
])('login token: %s', (_name, env, token) => {
  expect(loginTokenOf(env)).toBe(token);
});

// The code outranks the error text: the same expiry error is 'valid' with code 1 and 'expired'
// with -1.
test.each<[JsonObject, SessionCheck]>([
  [{ code: 0 }, 'valid'],
  [{ code: 1, error: 'UPSTREAM_TOKEN_EXPIRED' }, 'valid'],
  [{ code: -1, error: 'UPSTREAM_TOKEN_EXPIRED' }, 'expired'],
  [{ code: 401, msg: '未授权' }, 'unknown'],
  [{ code: -1, delivery: 'lost' }, 'unknown'],
])('session check %p is %p', (env, check) => {
  expect(sessionCheckOf(env)).toBe(check);
});
