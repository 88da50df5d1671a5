import type { ApiClient } from '@/api/api_client';
import { queryChatMessages, sendChatMessage, type ChatMessage } from '@/api/chat';
import { Storage } from '@/services/storage';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { formatChatTime, localIsoText } from './chat_time';

export type ChatApi = Pick<ApiClient, 'getChatMessages' | 'sendChatMessage'>;

export interface ChatState {
  /** The spinner in place of the body: until the first fetch has finished, and on 重试. */
  loading: boolean;
  /**
   * The server's thread as last read: "failed" (nothing read yet) draws the failure line, never
   * an empty conversation; a poll's retry does not take that line away until it answers.
   */
  thread: Loadable<ChatMessage[]>;
  sending: boolean;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  messages: ChatMessage[];
  /** The "id" of each of the member's messages whose send failed: marked, with a resend. */
  unsentIds: string[];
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

/**
 * A message whose send failed or whose outcome is unknown; `known` is how often the server's
 * list held its text before it was sent.
 */
interface Unsent {
  message: ChatMessage;
  known: number;
}

function countOf(list: ChatMessage[], text: string): number {
  return list.filter((m) => m.from === 'user' && m.content === text).length;
}

export function chatBubbleOf({ from, content, time }: ChatMessage): ChatBubble {
  return {
    label: from === 'ai' ? '🤖 小岚' : from === 'admin' ? '客服' : '我',
    mine: from === 'user',
    content,
    time: time === undefined ? null : formatChatTime(time),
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

/** What a fetch was asked with, kept from its start until its answer. */
interface Asked {
  verifying: boolean;
  sendsBefore: number;
}

/**
 * The conversation with customer service: the server's list, fetched at start, every 5 s and
 * after each send. Only the newest fetch's answer is shown, and none asked before a send began,
 * so a poll in flight cannot take away the member's message and its placeholder.
 */
export class ChatController extends PageController<ChatState> {
  private key = '';
  private inFlight = 0;
  private sendsBegun = 0;
  // Set by the fetch about to begin; a reload begun elsewhere is a plain poll.
  private nextVerifying = false;
  private asked: Asked = { verifying: false, sendsBefore: 0 };
  // Grows with every answer shown.
  private shownAnswers = 0;
  private readonly thread = this.loader(
    () => queryChatMessages(this.api),
    (thread) => this.threadChanged(thread),
  );
  private server: ChatMessage[] = [];
  private unsent: Unsent[] = [];
  // Sends of unknown outcome not yet in the thread: looked for until the next poll has answered.
  private pending: Unsent[] = [];

  constructor(
    handles: PageHandles,
    private readonly api: ChatApi,
    private readonly now: () => number = Date.now,
  ) {
    super(
      {
        loading: true,
        thread: NEVER_LOADED,
        sending: false,
        refreshing: false,
        messages: [],
        unsentIds: [],
        input: '',
        scrollRequests: 0,
      },
      handles,
    );
  }

  override async start(): Promise<void> {
    this.key = await userKey(this.now());
    if (!this.shown) return;
    await this.fetchMessages();
    if (!this.shown) return;
    this.update({ loading: false });
    this.every(POLL_MS, () => {
      // A tick while a fetch is out asks for nothing more.
      if (this.inFlight === 0) void this.fetchMessages();
    });
  }

  setInput(input: string): void {
    this.update({ input });
  }

  /**
   * `verifying`: the look after a failed send or before a resend, which runs while the send
   * still holds. True when an answer was shown.
   */
  async fetchMessages(verifying = false): Promise<boolean> {
    if (this.key === '' || (this.state.sending && !verifying)) return false;
    const before = this.shownAnswers;
    this.nextVerifying = verifying;
    this.inFlight += 1;
    await this.thread.load();
    this.inFlight -= 1;
    return this.shown && this.shownAnswers > before;
  }

  /** The failure line's 重试: the spinner again until the answer. */
  readonly retry = async (): Promise<void> => {
    this.update({ loading: true });
    await this.fetchMessages();
    this.update({ loading: false });
  };

  private threadChanged(thread: Loadable<ChatMessage[]>): void {
    const previous = this.state.thread;
    const begun = thread.state === 'loaded' || thread.state === 'stale' ? thread.reloading : true;
    if (thread.state !== 'failed' && begun) {
      this.asked = { verifying: this.nextVerifying, sendsBefore: this.sendsBegun };
      this.nextVerifying = false;
      // A poll's retry after a failure keeps the failure line until it answers.
      if (previous.state === 'failed' && !this.state.loading) return;
    }
    this.update({ thread });
    if (thread.state !== 'loaded' || thread.reloading) return;
    const { verifying, sendsBefore } = this.asked;
    if (sendsBefore !== this.sendsBegun || (this.state.sending && !verifying)) return;
    this.shownAnswers += 1;
    const server = thread.data;
    this.server = server;
    // A message the server now holds once more than before it was sent did get there.
    const missing = (u: Unsent) => countOf(server, u.message.content) <= u.known;
    this.unsent = this.unsent.filter(missing);
    const stillMissing = this.pending.filter(missing);
    if (!verifying) {
      // The poll after an unknown send has answered: what it does not hold was not sent.
      this.pending = [];
      this.unsent.push(...stillMissing);
      if (stillMissing.length > 0) this.show('发送失败');
    } else {
      this.pending = stillMissing;
    }
    this.update({
      messages: [...server, ...[...this.pending, ...this.unsent].map((u) => u.message)],
      unsentIds: this.unsentIdList(),
      scrollRequests: this.state.scrollRequests + 1,
    });
  }

  async refresh(): Promise<void> {
    this.update({ refreshing: true });
    await this.fetchMessages();
    this.update({ refreshing: false });
  }

  async send(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '' || this.state.sending) return;
    this.update({ input: '' });
    await this.deliver(text);
  }

  /**
   * Sends a failed message again, at the end of the thread; a second tap meanwhile is ignored.
   * The thread is looked at first: a message it holds by now is not sent twice, and without a
   * look nothing is sent.
   */
  async resend(id: string): Promise<void> {
    const entry = this.unsent.find((u) => u.message.id === id);
    if (entry === undefined || this.state.sending) return;
    this.update({ sending: true });
    const looked = await this.fetchMessages(true);
    if (!this.shown) return;
    if (!looked || !this.unsent.includes(entry)) {
      this.update({ sending: false });
      if (!looked) this.show('发送失败');
      return;
    }
    this.unsent = this.unsent.filter((u) => u !== entry);
    this.update({
      sending: false,
      messages: this.state.messages.filter((m) => m !== entry.message),
      unsentIds: this.unsentIdList(),
    });
    await this.deliver(entry.message.content);
  }

  private async deliver(text: string): Promise<void> {
    const now = this.now();
    const localId = `local-${now * 1000}`;
    const placeholderId = `${localId}-ai`;
    const local: ChatMessage = {
      id: localId,
      content: text,
      from: 'user',
      time: localIsoText(now),
    };
    const known = countOf(this.server, text);
    this.sendsBegun += 1;
    this.update({
      sending: true,
      messages: [
        ...this.state.messages,
        local,
        { id: placeholderId, content: PLACEHOLDER_TEXT, from: 'ai' },
      ],
      scrollRequests: this.state.scrollRequests + 1,
    });

    const outcome = await sendChatMessage(this.api, text);
    if (!this.shown) return;
    const withoutPlaceholder = this.state.messages.filter((m) => m.id !== placeholderId);
    if (outcome.kind === 'sent') {
      if (outcome.escalated) this.show(HAND_OVER_TEXT, { durationMs: HAND_OVER_MS });
      this.update({ sending: false, messages: withoutPlaceholder });
      await this.fetchMessages();
      return;
    }
    const entry: Unsent = { message: local, known };
    if (outcome.kind === 'unknown') {
      // It may have got there, maybe later than the answer: the thread tells, not this answer.
      this.pending.push(entry);
      this.update({ messages: withoutPlaceholder });
      await this.fetchMessages(true);
      this.update({ sending: false });
      return;
    }
    // Refused: the server's list still tells whether it got there after all.
    this.unsent.push(entry);
    this.update({ messages: withoutPlaceholder });
    await this.fetchMessages(true);
    this.update({ sending: false, unsentIds: this.unsentIdList() });
    if (this.unsent.includes(entry)) this.show(outcome.message);
  }

  private unsentIdList(): string[] {
    return this.unsent.map((u) => u.message.id);
  }
}
