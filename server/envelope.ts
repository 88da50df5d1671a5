import type { Json, JsonMap } from './json';

export const TOKEN_EXPIRED = 'UPSTREAM_TOKEN_EXPIRED';

export interface Reply {
  status: number;
  body: JsonMap;
  /** The body already written as UTF-8 JSON, sent instead of writing `body` again. */
  written?: Buffer;
}

export function ok(data: Json = null, msg = '操作成功', code = 0): Reply {
  return { status: 200, body: { code, msg, data } };
}

// A refusal the member can read; HTTP stays 200 like the platform's business errors.
export function fail(msg: string, code = 1001): Reply {
  return { status: 200, body: { code, msg, data: null } };
}

export function httpError(status: number, msg: string, error?: string): Reply {
  const body: JsonMap = { code: status, msg, data: null };
  if (error) body.error = error;
  return { status, body };
}

export function tokenExpired(): Reply {
  return httpError(401, '登录状态已失效，请重新登录', TOKEN_EXPIRED);
}
