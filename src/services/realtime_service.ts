import type { IClientOptions, MqttClient } from 'mqtt';

import { ApiClient } from '@/api/api_client';
import { brokerUrlRead, pushTopicRead } from '@/api/realtime';
import { secureRandomInt } from '@/platform/random';
import { webSockets } from '@/platform/websocket';
import { loadMqtt } from '@/services/mqtt_library';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { Storage } from '@/services/storage';
import { EventStream } from '@/utils/event_stream';
import { readJson } from '@/utils/exact_json';
import { isJsonObject, type JsonObject } from '@/utils/json';
import { decodeLatin1 } from '@/utils/utf8';

/** Something in the member's business may have changed; it carries no data. */
export type RealtimeEvent = Record<string, never>;

const ATTEMPT_LIMIT_MS = 10_000;
const RETRY_DELAY_MS = 30_000;
const RECONNECT_PERIOD_MS = 5_000;
const NOTIFICATION_TITLE = '沐岚通提醒';
const NOTIFICATION_TEXT = '您有新的业务消息，请打开 App 查看';
// A burst of pushes (orders settling, a busy hour) is passed on at most once per this gap: the
// first at once, the rest together at the gap's end, so the last push is always passed on.
export const PUSH_GAP_MS = 500;

/**
 * Undefined marks unreadable text, because no JSON text yields it; the text `null` still counts as
 * readable.
 */
function parseJson(text: string): unknown {
  try {
    return readJson(text);
  } catch {
    return undefined;
  }
}

// Only a push about official messages (or one that does not say what it is about) is worth a
// message query; orders, transfers and listings are not messages.
function concernsMessages(message: JsonObject): boolean {
  const type = message.type;
  return typeof type !== 'string' || type === 'message';
}

function newClientId(): string {
  return `vlm_${Date.now().toString(16)}_${secureRandomInt(65534).toString(16)}`;
}

/**
 * Losing the race does not cancel `work`; the caller has to end the client it was waiting on.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('connection attempt timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function connected(client: MqttClient): Promise<void> {
  return new Promise((resolve, reject) => {
    // The first of the three events decides. Removing all listeners then keeps later reconnections
    // of the same client from reaching this promise.
    const settle = (error?: Error) => {
      client.off('connect', onConnect);
      client.off('error', onError);
      client.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onConnect = () => settle();
    const onError = (error: Error) => settle(error);
    const onClose = () => settle(new Error('connection closed'));
    client.on('connect', onConnect);
    client.on('error', onError);
    client.on('close', onClose);
  });
}

function ended(client: MqttClient): Promise<void> {
  // The `true` forces the close without waiting for messages in flight.
  return new Promise((resolve) => client.end(true, {}, () => resolve()));
}

// The push channel: one MQTT connection on the member's topic while the shell is shown.
export class RealtimeService {
  private static _current: RealtimeService | null = null;

  static get instance(): RealtimeService {
    return (RealtimeService._current ??= new RealtimeService());
  }

  readonly events = new EventStream<RealtimeEvent>();
  /** Each time the connection comes up or goes down; the value is `isConnected` then. */
  readonly connection = new EventStream<boolean>();
  /**
   * Each time a subscription to the member's topic is acknowledged, the client's own one after a
   * reconnection too: pushes arrive now, and what came while none did has to be read.
   */
  readonly subscribed = new EventStream<void>();
  private client: MqttClient | null = null;
  private releaseMessages: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  // While set, pushes wait for the gap's end; `held` says what they asked for meanwhile.
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private held: { messages: boolean } | null = null;
  private starting = false;
  private stopped = false;
  // Bumped by `stop`: an attempt begun before it leaves everything alone.
  private generation = 0;

  get isConnected(): boolean {
    return this.client !== null && this.client.connected;
  }

  async start(): Promise<void> {
    if (this.starting || this.isConnected) return;
    this.starting = true;
    this.stopped = false;
    const generation = this.generation;
    const current = () => generation === this.generation;
    try {
      const api = ApiClient.instance;
      const [user, realtime] = await Promise.all([api.getUserInfo(), api.getRealtimeConfig()]);
      if (!current()) return;
      const topic = pushTopicRead(user);
      const url = brokerUrlRead(realtime);
      // A failed or refused answer may be gone in a moment; a malformed one will not.
      if (!topic.ok || !url.ok) {
        this._scheduleRetry();
        return;
      }
      const token = (await Storage.getToken()) ?? '';
      if (!current() || !topic.data || !token || !url.data) return;
      await this.connectAndSubscribe(url.data, token, topic.data, current);
    } catch {
      if (!current()) return;
      await this.dropClient();
      this._scheduleRetry();
    } finally {
      if (current()) this.starting = false;
    }
  }

  /** Connects now rather than at the planned retry: the service has been seen again. */
  reconnectNow(): void {
    if (this.stopped || this.starting || this.isConnected) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.start();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.generation += 1;
    this.starting = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.gapTimer) clearTimeout(this.gapTimer);
    this.gapTimer = null;
    this.held = null;
    await this.dropClient();
  }

  _handleMessages(payloads: Uint8Array[]): void {
    if (payloads.length === 0) return;
    // One character per byte: the payload is not decoded as UTF-8.
    const message = parseJson(decodeLatin1(payloads[0]));
    if (!isJsonObject(message)) return;
    const inner = message.payload;
    if (typeof inner === 'string' && inner !== '' && parseJson(inner) === undefined) return;
    const messages =
      concernsMessages(message) ||
      payloads.slice(1).some((payload) => {
        const each = parseJson(decodeLatin1(payload));
        return isJsonObject(each) && concernsMessages(each);
      });
    if (this.gapTimer === null) {
      this.passOn(messages);
      return;
    }
    this.held = { messages: messages || (this.held?.messages ?? false) };
  }

  // One event, one notification and, when asked for, one message query; then a gap.
  private passOn(messages: boolean): void {
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      const held = this.held;
      this.held = null;
      if (held) this.passOn(held.messages);
    }, PUSH_GAP_MS);
    this.events.emit({});
    NotificationService.show(NOTIFICATION_TITLE, NOTIFICATION_TEXT).catch(() => undefined);
    if (messages) OfficialMessageService.instance.refresh(false).catch(() => undefined);
  }

  _scheduleRetry(): void {
    if (this.stopped) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    // If the client has reconnected by itself within the 30 seconds, `start` finds it connected
    // and returns at once.
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.start();
    }, RETRY_DELAY_MS);
  }

  private async connectAndSubscribe(
    url: URL,
    token: string,
    topic: string,
    current: () => boolean,
  ): Promise<void> {
    // A client left over from an earlier connection (reconnecting by itself) is replaced.
    await this.dropClient();
    if (!current()) return;
    const { connect } = await loadMqtt();
    if (!current()) return;
    const client = connect(url.href, this.clientOptions(url, token));
    this.client = client;
    // Errors of the client's own reconnection attempts surface as 'offline' below.
    client.on('error', () => undefined);
    const report = () => {
      if (client === this.client) this.connection.emit(client.connected);
    };
    client.on('connect', report);
    client.on('close', report);
    // Lost after connecting: the client reconnects by itself, and a retry stands by in case
    // it does not manage (a refused reconnection is not tried again by the client).
    client.on('offline', () => {
      if (client === this.client) this._scheduleRetry();
    });
    // The client subscribes again by itself after a reconnection; its acknowledgement says
    // pushes arrive again, as the first one does below.
    let subscribedOnce = false;
    client.on('packetreceive', (packet) => {
      if (packet.cmd === 'suback' && subscribedOnce && client === this.client) {
        this.subscribed.emit();
      }
    });
    this.releaseMessages?.();
    this.releaseMessages = this.listenForBatches(client);
    await withinLimit(
      connected(client).then(() => client.subscribeAsync(topic, { qos: 0 })),
      ATTEMPT_LIMIT_MS,
    );
    if (!current()) return;
    if (!client.connected) {
      await this.dropClient();
      this._scheduleRetry();
      return;
    }
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    subscribedOnce = true;
    this.subscribed.emit();
  }

  private clientOptions(url: URL, token: string): IClientOptions {
    const sockets = webSockets.get();
    // A browser cannot send the header, so the token travels in CONNECT instead.
    const credentials = sockets.supportsHeaders ? {} : { username: 'bearer', password: token };
    const headers: Record<string, string> = sockets.supportsHeaders
      ? { Authorization: `Bearer ${token}` }
      : {};
    // A clean session keeps no subscription on the broker, so `resubscribe` restores it after the
    // client's own reconnections. `url.port` is empty for the default port of wss, hence 443.
    return {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: newClientId(),
      clean: true,
      keepalive: 20,
      connectTimeout: 8000,
      reconnectPeriod: RECONNECT_PERIOD_MS,
      resubscribe: true,
      port: url.port ? Number(url.port) : 443,
      ...credentials,
      // mqtt.js offers "mqttv3.1" for this protocol unless the socket is built here.
      createWebsocket: (socketUrl: string) => sockets.create(socketUrl, ['mqtt'], { headers }),
    };
  }

  // Messages that arrive together form one batch.
  private listenForBatches(client: MqttClient): () => void {
    let batch: Uint8Array[] = [];
    let flush: ReturnType<typeof setTimeout> | null = null;
    const onMessage = (_topic: string, payload: Uint8Array) => {
      batch.push(payload);
      // Only the first message of a batch sets the timer; three arriving together give one call
      // with three payloads.
      flush ??= setTimeout(() => {
        const messages = batch;
        batch = [];
        flush = null;
        this._handleMessages(messages);
      }, 0);
    };
    client.on('message', onMessage);
    // Releasing also discards a batch not yet handed over.
    return () => {
      client.off('message', onMessage);
      if (flush) clearTimeout(flush);
    };
  }

  private async dropClient(): Promise<void> {
    this.releaseMessages?.();
    this.releaseMessages = null;
    const client = this.client;
    // Cleared before the client ends, which silences its own `close` report; the `false` is
    // therefore emitted here, and only if it was connected.
    this.client = null;
    if (!client) return;
    if (client.connected) this.connection.emit(false);
    await ended(client);
  }
}
