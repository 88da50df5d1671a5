import type { JsonObject, JsonValue } from '@/utils/json';

/** A service answer with `data`; code 0 unless told. */
export const ok = (data: JsonValue, code = 0): JsonObject => ({ code, msg: 'ok', data });

/** The transport's made-up failure of a request that could not be sent. */
export const refused: JsonObject = { code: -1, msg: '网络请求失败，请稍后重试' };

/**
 * What the transport hands a page for answers that are not the service's verdict (a 500 that
 * carries a success code, a gateway's JSON without one, a connection lost after sending): each
 * may or may not have been acted on.
 */
export const UNKNOWN_ANSWERS: [string, JsonObject][] = [
  [
    'a 500 with a success envelope',
    { code: 0, msg: '操作成功', httpStatus: 500, delivery: 'unreadable' },
  ],
  ['a 502 JSON without code', { msg: 'Gateway Time-out', httpStatus: 502, delivery: 'unreadable' }],
  ['a lost connection', { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' }],
];
