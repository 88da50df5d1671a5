import { isApiSuccess } from '@/utils/api_helper';
import { decodeBase64, encodeBase64 } from '@/utils/base64';
import {
  firstPresent,
  isJsonObject,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';

import type { Read } from './read';

export interface Captcha {
  /** A data URI of the decoded image, ready for <Image>. */
  uri: string;
  id: string;
}

/** The image and id of a captcha answer, or null when either is missing; throws on bad Base64. */
export function parseCaptcha(data: JsonValue | undefined): Captcha | null {
  if (!isJsonObject(data)) return null;
  const image = firstPresent(data, ['img', 'validcode']);
  const rawId = firstPresent(data, ['validid', 'id']);
  const id = rawId === undefined ? '' : jsonText(rawId);
  if (typeof image !== 'string' || image === '' || id === '') return null;
  // Both a data URL and bare Base64 are accepted: keep what follows the last comma.
  const base64 = image.slice(image.lastIndexOf(',') + 1);
  return { uri: `data:image/png;base64,${encodeBase64(decodeBase64(base64))}`, id };
}

/**
 * A captcha answer as a read. Its failure carries the answer's own "msg" (trimmed), whoever
 * wrote it, transport included, since the login box shows it; only a throw, or an image that
 * does not decode, fails on the way.
 */
export function captchaRead(env: JsonObject): Read<Captcha> {
  try {
    const captcha = isApiSuccess(env.code) ? parseCaptcha(env.data) : null;
    if (captcha !== null) return { ok: true, data: captcha };
  } catch {
    return { ok: false, failure: { onTheWay: true, message: '' } };
  }
  const message = typeof env.msg === 'string' ? env.msg.trim() : '';
  return { ok: false, failure: { onTheWay: false, message } };
}

export function queryCaptcha(source: { getValid(): Promise<JsonObject> }): Promise<Read<Captcha>> {
  return source.getValid().then(captchaRead, () => ({
    ok: false,
    failure: { onTheWay: true, message: '' },
  }));
}

/** Null when the login took; else what the form shows after "登录失败: ". */
export function loginRefusal(env: JsonObject): string | null {
  if (isApiSuccess(env.code)) return null;
  const reason = firstPresent(env, ['msg', 'code']);
  return reason === undefined ? '未知错误' : jsonText(reason);
}
