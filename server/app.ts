import type { Server } from 'node:https';
import type { Socket } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Caller, Core } from './core';
import { httpError, type Reply } from './envelope';
import { countEvent } from './state';
import { webFile } from './web_root';

export const BODY_LIMIT = 4 * 1024 * 1024;
// A request's headers and body must have arrived within this; the app itself gives up on an
// exchange after 15 s, so nothing it still waits for is cut off.
const REQUEST_TIMEOUT_MS = 15_000;
// A connection that sends or receives nothing for this long is closed.
const IDLE_TIMEOUT_MS = 30_000;
// Open connections one address may hold; a browser uses a handful.
export const CONNECTIONS_PER_SOURCE = 64;
const MAX_DEPTH = 64;

export interface AppOptions {
  key: string;
  cert: string;
  core: Core;
  webRoot?: string;
  // Tests shorten the time a request may take to arrive.
  requestTimeoutMs?: number;
  // Test-only controls under "/__test/"; absent in the demo.
  testControls?: (action: string, body: unknown) => Promise<Reply>;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function send(reply: FastifyReply, answer: Reply): FastifyReply {
  reply.code(answer.status).header('cache-control', 'no-store');
  if (answer.written === undefined) return reply.send(answer.body);
  return reply.header('content-type', 'application/json; charset=utf-8').send(answer.written);
}

const NOT_JSON = Symbol('not json');

const TOO_DEEP = Symbol('too deep');

// Nesting is counted before the parse, which a body deep enough would keep busy for long; the
// scan stops at the first bracket past the limit.
function tooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_DEPTH) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function parseBody(raw: unknown): unknown {
  if (!Buffer.isBuffer(raw) || raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (tooDeep(text)) return TOO_DEEP;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

// The refusal of a body that is not one we read, or null.
function badBody(body: unknown): Reply | null {
  if (body === NOT_JSON) return httpError(400, '请求体不是合法的 JSON');
  if (body === TOO_DEEP) return httpError(400, '请求体嵌套层级过深');
  return null;
}

// Counts each address's open connections and closes those past its share at once.
function capConnections(server: Server): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? '';
    const count = (open.get(source) ?? 0) + 1;
    if (count > CONNECTIONS_PER_SOURCE) {
      socket.destroy();
      return;
    }
    open.set(source, count);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
    });
  });
}

export type App = FastifyInstance<Server>;

export function buildApp(options: AppOptions): App {
  const { core } = options;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    https: {
      key: options.key,
      cert: options.cert,
      headersTimeout: requestTimeout,
      // How often the server looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
    },
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    connectionTimeout: IDLE_TIMEOUT_MS,
    // Bodies carry passwords; nothing of a request is logged.
    logger: false,
    return503OnClosing: true,
  });

  // Bodies are read raw and parsed here, so a broken one becomes our envelope, not fastify's.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  capConnections(app.server);

  const origin = (req: FastifyRequest): string => {
    const host = req.headers.host ?? '';
    if (HOST_PATTERN.test(host)) return `https://${host}`;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 443;
    return `https://127.0.0.1:${port}`;
  };

  const caller = (req: FastifyRequest): Caller => ({
    authorization: req.headers.authorization,
    origin: origin(req),
    peer: req.ip,
  });

  app.post('/api/proxy', async (req, reply) => {
    const body = parseBody(req.body);
    const refused = badBody(body);
    if (refused) return send(reply, refused);
    return send(reply, await core.proxy(body, caller(req)));
  });

  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const file = core.file(name);
    if (!file) return send(reply, httpError(404, '文件不存在'));
    return reply.code(200).header('content-type', file.type).send(file.bytes);
  });

  const direct = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = req.url.split('?')[0];
    const body = req.method === 'GET' ? undefined : parseBody(req.body);
    const refused = badBody(body);
    if (refused) return send(reply, refused);
    return send(reply, await core.direct(req.method, path, body, caller(req)));
  };
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/api/*', handler: direct });

  const controls = options.testControls;
  if (controls) {
    app.post('/__test/:action', async (req, reply) => {
      const { action } = req.params as { action: string };
      const body = parseBody(req.body);
      const refused = badBody(body);
      if (refused) return send(reply, refused);
      return send(reply, await controls(action, body));
    });
  }

  const webRoot = options.webRoot;
  app.setNotFoundHandler(async (req, reply) => {
    if (webRoot && req.method === 'GET' && !req.url.startsWith('/api/')) {
      const file = await webFile(webRoot, req.url);
      if (file) {
        if (file.type.startsWith('text/html')) countEvent(core.state, 'web_visit', Date.now());
        return reply.code(200).header('content-type', file.type).send(file.bytes);
      }
    }
    return send(reply, httpError(404, '接口不存在'));
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 413) return send(reply, httpError(413, '请求体过大'));
    if (status >= 400 && status < 500) return send(reply, httpError(status, '请求格式错误'));
    return send(reply, httpError(500, '服务器内部错误'));
  });

  return app;
}
