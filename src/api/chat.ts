import { messageOr } from '@/utils/api_helper';
import { isJsonObject, textOr, type JsonObject } from '@/utils/json';

import type { ApiClient } from './api_client';
import { settled } from './envelopes';
import { failedRead, type Read } from './read';
import { verdictOf } from './verdict';

/** Who speaks: the assistant, a person of customer service, or the member (anyone else). */
export type ChatSpeaker = 'ai' | 'admin' | 'user';

/** One line of the conversation as the chat page shows it. */
export interface ChatMessage {
  /** Empty when the line has none. */
  id: string;
  from: ChatSpeaker;
  content: string;
  /** The time as sent, when it is a text. */
  time?: string;
}

export function chatMessageOf(message: JsonObject): ChatMessage {
  const { id, from, content, time } = message;
  return {
    id: textOr(id),
    from: from === 'ai' || from === 'admin' ? from : 'user',
    content: textOr(content),
    time: typeof time === 'string' ? time : undefined,
  };
}

/** The thread; only code 0 with a list is an answer, and elements that are not objects go. */
export async function queryChatMessages(
  api: Pick<ApiClient, 'getChatMessages'>,
): Promise<Read<ChatMessage[]>> {
  let env: JsonObject;
  try {
    env = await api.getChatMessages();
  } catch {
    return { ok: false, failure: { onTheWay: true, message: '' } };
  }
  if (env.code !== 0 || !Array.isArray(env.data)) return failedRead(env);
  return { ok: true, data: env.data.filter(isJsonObject).map(chatMessageOf) };
}

/** How a send ended; `message` is the refusal's text. */
export type ChatSendOutcome =
  { kind: 'sent'; escalated: boolean } | { kind: 'unknown' } | { kind: 'refused'; message: string };

export async function sendChatMessage(
  api: Pick<ApiClient, 'sendChatMessage'>,
  text: string,
): Promise<ChatSendOutcome> {
  const res = await settled(api.sendChatMessage(text), '发送失败');
  const verdict = verdictOf(res);
  if (verdict === 'success' && res.code === 0)
    return { kind: 'sent', escalated: res.escalated === true };
  if (verdict === 'unknown') return { kind: 'unknown' };
  return { kind: 'refused', message: messageOr(res, '发送失败') };
}
