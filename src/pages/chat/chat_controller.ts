import type { ApiClient, ApiResponse } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { messengerKey } from '@/services/app_keys';
import { Storage } from '@/services/storage';
import { messageOr } from '@/utils/api_helper';
import { isJsonObject, textOr, type JsonObject } from '@/utils/json';
import { StateStore } from '@/utils/state_store';

import { formatChatTime, localIsoText } from './chat_time';

export type ChatApi = Pick<ApiClient, 'getChatMessages' | 'sendChatMessage'>;

export interface ChatState {
  /** Until the first fetch has finished. */
  loading: boolean;
  sending: boolean;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  messages: JsonObject[];
  input: string;
  /** Grows whenever the list grows or is replaced: the page then scrolls to its end. */
  scrollRequests: number;
}

export const POLL_MS = 5000;
export const PLACEHOLDER_TEXT = '正在回复…';
const HAND_OVER_TEXT = '已转接人工客服，请耐心等待回复';
const HAND_OVER_MS = 2000;

/** How one message is shown: who speaks, on which side, the text and the time line. */
export interface ChatBubble {
  label: string;
  /** The member's own: on the right. */
  mine: boolean;
  content: string;
  time: string | null;
}

export function chatBubbleOf(message: JsonObject): ChatBubble {
  const { from, content, time } = message;
  const mine = from !== 'ai' && from !== 'admin';
  return {
    label: from === 'ai' ? '🤖 小岚' : from === 'admin' ? '客服' : '我',
    mine,
    content: textOr(content),
    time: typeof time === 'string' ? formatChatTime(time) : null,
  };
}

// Only a readiness guard, never sent.
async function userKey(now: number): Promise<string> {
  try {
    const id = (await Storage.getUserId()) || (await Storage.getAccount());
    if (id) return id;
  } catch {
    // A store that cannot be read still lets the member chat.
  }
  return `guest_${now}`;
}

/**
 * The conversation with customer service: the server's list, fetched at start, every 5 s and
 * after each send. Only the newest fetch's answer is shown, and none asked before a send began,
 * so a poll in flight cannot take away the member's message and its placeholder.
 */
export class ChatController extends StateStore<ChatState> {
  private key = '';
  private active = true;
  private timer: ReturnType<typeof setInterval> | null = null;
  private newestFetch = 0;
  private inFlight = 0;
  private sendsBegun = 0;

  constructor(
    private readonly api: ChatApi,
    private readonly now: () => number = Date.now,
  ) {
    super({
      loading: true,
      sending: false,
      refreshing: false,
      messages: [],
      input: '',
      scrollRequests: 0,
    });
  }

  async start(): Promise<void> {
    this.key = await userKey(this.now());
    if (!this.active) return;
    await this.fetchMessages();
    if (!this.active) return;
    this.update({ loading: false });
    this.stopPolling();
    this.timer = setInterval(() => {
      // A tick while a fetch is out asks for nothing more.
      if (this.inFlight === 0) void this.fetchMessages();
    }, POLL_MS);
  }

  /** The page is gone: no more polls, and answers still out change nothing. */
  stop(): void {
    this.active = false;
    this.stopPolling();
  }

  setInput(input: string): void {
    this.update({ input });
  }

  async fetchMessages(): Promise<void> {
    if (this.key === '' || this.state.sending) return;
    this.newestFetch += 1;
    const asked = this.newestFetch;
    const sendsBefore = this.sendsBegun;
    this.inFlight += 1;
    let res: ApiResponse;
    try {
      res = await this.api.getChatMessages();
    } catch {
      return;
    } finally {
      this.inFlight -= 1;
    }
    if (!this.active || asked !== this.newestFetch || sendsBefore !== this.sendsBegun) return;
    if (res.code !== 0 || !Array.isArray(res.data)) return;
    this.update({
      messages: res.data.filter(isJsonObject),
      scrollRequests: this.state.scrollRequests + 1,
    });
  }

  async refresh(): Promise<void> {
    this.update({ refreshing: true });
    await this.fetchMessages();
    if (this.active) this.update({ refreshing: false });
  }

  async send(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '' || this.state.sending) return;
    const now = this.now();
    const localId = `local-${now * 1000}`;
    const placeholderId = `${localId}-ai`;
    this.sendsBegun += 1;
    this.update({
      input: '',
      sending: true,
      messages: [
        ...this.state.messages,
        { id: localId, content: text, from: 'user', time: localIsoText(now) },
        { id: placeholderId, content: PLACEHOLDER_TEXT, from: 'ai' },
      ],
      scrollRequests: this.state.scrollRequests + 1,
    });

    const res = await settled(this.api.sendChatMessage(text), '发送失败');
    if (!this.active) return;
    if (res.code !== 0) {
      messengerKey.current?.show(messageOr(res, '发送失败'));
    } else if (res.escalated === true) {
      messengerKey.current?.show(HAND_OVER_TEXT, { durationMs: HAND_OVER_MS });
    }
    this.update({
      sending: false,
      messages: this.state.messages.filter((m) => m.id !== placeholderId),
    });
    await this.fetchMessages();
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
