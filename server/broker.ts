import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Duplex } from 'node:stream';

import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';

export interface BrokerIdentity {
  account: string;
  topic: string;
}

export interface BrokerOptions {
  authenticate(token: string): BrokerIdentity | null;
  /** Told after any change in connections or subscriptions. */
  onChange?: () => void;
}

// What the broker saw in an accepted CONNECT; tests check the client's protocol and auth path.
export interface BrokerConnectRecord {
  clientId: string;
  protocolId: string;
  protocolVersion: number;
  via: 'header' | 'password';
  account: string;
}

export interface Broker {
  publish(topic: string, payload: string): Promise<void>;
  connectionCount(): number;
  connects(): BrokerConnectRecord[];
  /** Clients subscribed to the topic now: a publish reaches each of them. */
  subscribers(topic: string): number;
  close(): Promise<void>;
}

const PATH = '/mqtt';
const SUBPROTOCOLS = ['mqtt', 'mqttv3.1'];
// Clients only subscribe and ping; nothing large ever arrives from them.
const MAX_FRAME = 64 * 1024;
const CONNECT_RECORDS_KEPT = 200;

// How often connected clients' tokens are checked again: a session ended by logout, by a
// password change elsewhere or by running out loses its connection within this time.
const RECHECK_MS = 250;

const BAD_CREDENTIALS = 4;
const NOT_AUTHORIZED = 5;

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

function refuse(code: number, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code });
}

function rejectUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

// MQTT over WebSocket on "/mqtt" of the given HTTPS server. A client proves itself with the bearer
// token of the upgrade request or, from a browser (which cannot set headers), with the CONNECT
// password under the user name "bearer"; it may then subscribe to its own member's topic only.
export async function attachBroker(server: Server, opts: BrokerOptions): Promise<Broker> {
  const identities = new WeakMap<Client, BrokerIdentity>();
  const headerTokens = new WeakMap<IncomingMessage, string>();
  const hellos = new WeakMap<Client, Omit<BrokerConnectRecord, 'via' | 'account'>>();
  const records: BrokerConnectRecord[] = [];
  // The token each connected client proved itself with.
  const tokens = new Map<Client, string>();

  const aedes = await Aedes.createBroker({
    preConnect(client, packet, done) {
      hellos.set(client, {
        clientId: packet.clientId,
        protocolId: packet.protocolId ?? '',
        protocolVersion: packet.protocolVersion ?? 0,
      });
      done(null, true);
    },
    authenticate(client, username, password, done) {
      const identity = identify(client, username, password);
      if (identity === null) {
        const code = client.req && headerTokens.has(client.req) ? NOT_AUTHORIZED : BAD_CREDENTIALS;
        done(refuse(code, 'token refused'), false);
        return;
      }
      identities.set(client, { account: identity.account, topic: identity.topic });
      tokens.set(client, identity.token);
      const hello = hellos.get(client);
      if (hello) records.push({ ...hello, via: identity.via, account: identity.account });
      if (records.length > CONNECT_RECORDS_KEPT) records.shift();
      done(null, true);
    },
    authorizeSubscribe(client, subscription, done) {
      const identity = identities.get(client);
      if (identity && subscription.topic === identity.topic) done(null, subscription);
      else done(null, null);
    },
    authorizePublish(_client, _packet, done) {
      done(new Error('clients may not publish'));
    },
  });

  // The header token, when present, decides; otherwise the CONNECT credentials do.
  function identify(
    client: Client,
    username: string | undefined,
    password: Buffer | undefined,
  ): (BrokerIdentity & { via: 'header' | 'password'; token: string }) | null {
    const fromHeader = client.req ? headerTokens.get(client.req) : undefined;
    if (fromHeader !== undefined) {
      const identity = opts.authenticate(fromHeader);
      return identity && { ...identity, via: 'header', token: fromHeader };
    }
    if (username !== 'bearer' || !password || password.length === 0) return null;
    const token = password.toString('utf8');
    const identity = opts.authenticate(token);
    return identity && { ...identity, via: 'password', token };
  }

  const recheck = setInterval(() => {
    for (const [client, token] of tokens) {
      if (!client.closed && opts.authenticate(token) !== null) continue;
      tokens.delete(client);
      if (!client.closed) client.close();
    }
  }, RECHECK_MS);
  recheck.unref();

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME,
    handleProtocols: (offered) => SUBPROTOCOLS.find((p) => offered.has(p)) ?? false,
  });

  // Clients by the topics they hold; the event comes once the subscription is in place.
  const subscribed = new Map<string, Set<Client>>();
  aedes.on('subscribe', (subscriptions, client) => {
    for (const { topic } of subscriptions) {
      if (!subscribed.has(topic)) subscribed.set(topic, new Set());
      subscribed.get(topic)?.add(client);
    }
    opts.onChange?.();
  });
  aedes.on('unsubscribe', (topics, client) => {
    for (const topic of topics) subscribed.get(topic)?.delete(client);
    opts.onChange?.();
  });
  aedes.on('clientDisconnect', (client) => {
    tokens.delete(client);
    for (const clients of subscribed.values()) clients.delete(client);
    opts.onChange?.();
  });

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    ws.once('close', () => opts.onChange?.());
    opts.onChange?.();
    const stream = createWebSocketStream(ws);
    stream.on('error', () => ws.terminate());
    aedes.handle(stream, req);
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    if (path !== PATH) {
      rejectUpgrade(socket, '404 Not Found');
      return;
    }
    const token = bearerToken(req);
    if (req.headers.authorization !== undefined) {
      // A token sent in the header is checked before the socket is opened.
      if (token === null || opts.authenticate(token) === null) {
        rejectUpgrade(socket, '401 Unauthorized');
        return;
      }
      headerTokens.set(req, token);
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  let closed = false;
  return {
    publish(topic, payload) {
      return new Promise((resolve, reject) => {
        aedes.publish(
          {
            cmd: 'publish',
            topic,
            payload: Buffer.from(payload, 'utf8'),
            qos: 0,
            retain: false,
            dup: false,
          },
          (err) => (err ? reject(err) : resolve()),
        );
      });
    },
    connectionCount: () => wss.clients.size,
    connects: () => [...records],
    subscribers: (topic) => subscribed.get(topic)?.size ?? 0,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(recheck);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
