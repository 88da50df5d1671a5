import type { JsonObject } from '@/utils/json';

// Texts of the envelopes the client makes up itself; pages show them as they are.
export const MSG_NOT_LOGGED_IN = '请先登录';
export const MSG_TOO_LARGE = '服务器响应过大';
export const MSG_LOGIN_AGAIN = '请重新登录';
export const MSG_SERVER_FAILED = '服务器请求失败';
export const MSG_BAD_FORMAT = '服务器响应格式异常';
export const MSG_NETWORK_FAILED = '网络请求失败，请稍后重试';

/**
 * How a failure of the exchange came about, kept in the made-up envelope's "delivery" member.
 * "unsent": nothing left the device. "lost": the exchange broke (timeout, reset, refused) after
 * the request may have reached the service. "unreadable": something answered, but not with the
 * service's verdict (a gateway's page or JSON, any 5xx, a cut or oversized body, a body without
 * "code"); the service's own body keeps its members and gets the mark. Only "unsent" is known
 * not to have been acted on.
 */
export type Delivery = 'unsent' | 'lost' | 'unreadable';

/** A fresh made-up failure each time: the caller owns the object and may change it. */
export function failure(msg: string, delivery?: Delivery): JsonObject {
  return delivery === undefined ? { code: -1, msg } : { code: -1, msg, delivery };
}

/**
 * The answer, or a made-up failure with `msg` when the request throws instead (only a failing
 * secure store while the token is read does), so pages judge one envelope either way.
 */
export function settled(request: Promise<JsonObject>, msg: string): Promise<JsonObject> {
  return request.catch(() => failure(msg));
}
