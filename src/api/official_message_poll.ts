import { isApiSuccess } from '@/utils/api_helper';
import {
  firstPresent,
  isJsonObject,
  jsonText,
  MARKUP,
  memberText,
  type JsonObject,
} from '@/utils/json';
import { listOf } from '@/utils/list_rule';

import type { ApiClient } from './api_client';

/** One message of the background poll: what the unread count and the announcement need. */
export interface PolledMessage {
  /** What the seen marker compares: the first of id and the times present; empty without. */
  marker: string;
  /** "官方消息" when it has none. */
  title: string;
  /** The note, else the content, without markup and trimmed; empty when neither is there. */
  text: string;
}

const MARKER_MEMBERS = ['id', 'createtime', 'createTime', 'time'];
const DEFAULT_TITLE = '官方消息';

export function polledMessageOf(message: JsonObject): PolledMessage {
  const title = message.title;
  const text = firstPresent(message, ['note', 'content']);
  return {
    marker: memberText(message, MARKER_MEMBERS),
    title: title === undefined || title === null ? DEFAULT_TITLE : jsonText(title),
    text: text === undefined ? '' : jsonText(text).replace(MARKUP, '').trim(),
  };
}

/**
 * The messages of a poll's answer, newest first, leaving out elements that are not objects;
 * null when the answer is not a success.
 */
export function polledMessagesOf(env: JsonObject): PolledMessage[] | null {
  if (!isApiSuccess(env.code)) return null;
  return listOf(env.data).filter(isJsonObject).map(polledMessageOf);
}

/** The newest messages, or null when refused; a request that throws (a store) rejects. */
export async function pollOfficialMessages(
  api: Pick<ApiClient, 'queryUserMsg'>,
  pageSize: number,
): Promise<PolledMessage[] | null> {
  return polledMessagesOf(await api.queryUserMsg(pageSize));
}
