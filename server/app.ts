import type { Server } from 'node:https';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Caller, Core } from './core';
import { httpError, type Reply } from './envelope';
import { countEvent } from './state';
import { webFile } from './web_root';

export const BODY_LIMIT = 4 * 1024 * 1024;

export interface AppOptions {
  key: string;
  cert: string;
  core: Core;
  webRoot?: string;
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

function parseBody(raw: unknown): unknown {
  if (!Buffer.isBuffer(raw) || raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    return NOT_JSON;
  }
}

export type App = FastifyInstance<Server>;

export function buildApp(options: AppOptions): App {
  const { core } = options;
  const app = Fastify({
    https: { key: options.key, cert: options.cert },
    bodyLimit: BODY_LIMIT,
    // Bodies carry passwords; nothing of a request is logged.
    logger: false,
    return503OnClosing: true,
  });

  // Bodies are read raw and parsed here, so a broken one becomes our envelope, not fastify's.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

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
    if (body === NOT_JSON) return send(reply, httpError(400, '请求体不是合法的 JSON'));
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
    if (body === NOT_JSON) return send(reply, httpError(400, '请求体不是合法的 JSON'));
    return send(reply, await core.direct(req.method, path, body, caller(req)));
  };
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/api/*', handler: direct });

  const controls = options.testControls;
  if (controls) {
    app.post('/__test/:action', async (req, reply) => {
      const { action } = req.params as { action: string };
      const body = parseBody(req.body);
      if (body === NOT_JSON) return send(reply, httpError(400, '请求体不是合法的 JSON'));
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
