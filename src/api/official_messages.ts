import {
  firstPresent,
  isJsonObject,
  jsonText,
  MARKUP,
  memberText,
  type JsonValue,
} from '@/utils/json';
import { listOf } from '@/utils/list_rule';

import type { ApiClient } from './api_client';
import { settledRead, type Read } from './read';

/** One official message as the messages page shows it. */
export interface OfficialMessage {
  /** What the read marker compares: the first of id and the times that is present. */
  marker: string;
  title: string;
  /** Without markup. */
  body: string;
  /** The time as sent: a number of milliseconds or a text, written out when drawn. */
  time: JsonValue | undefined;
}

const MARKER_MEMBERS = ['id', 'createtime', 'createTime', 'time'];

/** The list of a messages answer; elements that are not objects are left out. */
export function officialMessagesOf(data: JsonValue | undefined): OfficialMessage[] {
  return listOf(data)
    .filter(isJsonObject)
    .map((message) => {
      const title = firstPresent(message, ['title', 'subject']);
      const body = firstPresent(message, ['note', 'content', 'body']);
      return {
        marker: memberText(message, MARKER_MEMBERS),
        title: title === undefined ? '官方通知' : jsonText(title),
        body: body === undefined ? '' : jsonText(body).replace(MARKUP, ''),
        time: firstPresent(message, ['createtime', 'time', 'createTime']),
      };
    });
}

export function queryOfficialMessages(
  api: Pick<ApiClient, 'queryUserMsg'>,
  pageSize: number,
): Promise<Read<OfficialMessage[]>> {
  return settledRead(() => api.queryUserMsg(pageSize), officialMessagesOf);
}
