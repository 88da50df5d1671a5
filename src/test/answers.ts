import type { JsonObject, JsonValue } from '@/utils/json';

/** A service answer with `data`; code 0 unless told. */
export const ok = (data: JsonValue, code = 0): JsonObject => ({ code, msg: 'ok', data });

/** The transport's made-up failure of a request that could not be sent. */
export const refused: JsonObject = { code: -1, msg: '网络请求失败，请稍后重试' };
