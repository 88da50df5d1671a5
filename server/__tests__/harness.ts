import { connectAsync, type MqttClient } from 'mqtt';
import { Agent, fetch } from 'undici';

import { startServer, type RunningServer, type StartOptions } from '../index';
import type { Json, JsonMap } from '../json';

export interface Answer {
  status: number;
  body: JsonMap;
}

/** Requests to a running service, trusting its certificate. */
export interface ServiceClient {
  proxy(path: string, data?: Json, token?: string): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body?: Json, token?: string): Promise<Answer>;
  raw(
    path: string,
    init: { method: string; body?: string | Buffer; headers?: Record<string, string> },
  ): Promise<Answer>;
  login(account: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export interface Harness extends ServiceClient {
  server: RunningServer;
}

export const MEMBER = { account: 'member01', password: 'member123', pay: '135790' };
export const AGENT = { account: 'agent01', password: 'agent123', pay: '135790' };
export const ADMIN = { account: 'manager', password: 'admin123', pay: '135790' };
export const NEWBIE = { account: 'newbie01', password: '246810' };

/** `source`: the loopback address requests come from (127.0.0.2 ...), for limits per address. */
export function clientFor(server: RunningServer, source?: string): ServiceClient {
  const dispatcher = new Agent({ connect: { ca: server.cert }, localAddress: source });

  async function raw(
    path: string,
    init: { method: string; body?: string | Buffer; headers?: Record<string, string> },
  ): Promise<Answer> {
    const res = await fetch(server.url + path, { ...init, dispatcher });
    const text = await res.text();
    let body: JsonMap;
    try {
      body = JSON.parse(text) as JsonMap;
    } catch {
      body = { raw: text };
    }
    return { status: res.status, body };
  }

  function headers(token?: string): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json' };
    if (token) h.authorization = `Bearer ${token}`;
    return h;
  }

  const proxy = (path: string, data: Json = {}, token?: string) =>
    raw('/api/proxy', {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify({ path, data }),
    });
  const get = (path: string, token?: string) =>
    raw(path, { method: 'GET', headers: headers(token) });
  const post = (path: string, body: Json = {}, token?: string) =>
    raw(path, { method: 'POST', headers: headers(token), body: JSON.stringify(body) });

  async function login(account: string, password: string): Promise<string> {
    const captcha = await proxy('/api/user/getvalid');
    const id = String((captcha.body.data as JsonMap).validid);
    const code = server.captchaCode(id) ?? '';
    const answer = await proxy('/api/user/login', {
      loginname: account,
      pass: password,
      validid: id,
      validcode: code,
    });
    const token = (answer.body.data as JsonMap | null)?.token;
    if (typeof token !== 'string')
      throw new Error(`login of ${account} failed: ${String(answer.body.msg)}`);
    return token;
  }

  return { proxy, get, post, raw, login, close: () => dispatcher.close() };
}

export async function openHarness(options: StartOptions = {}): Promise<Harness> {
  const server = await startServer({ port: 0, ...options });
  const client = clientFor(server);
  return {
    ...client,
    server,
    async close() {
      await client.close();
      await server.stop();
    },
  };
}

// The "data" of an answer, decoding the JSON text some operations send.
export function dataOf(answer: Answer): Json {
  const data = answer.body.data;
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as Json;
    } catch {
      return data;
    }
  }
  return data ?? null;
}

/** A push client signed in with the token, at the address the service gives for it. */
export async function pushClient(h: Harness, token: string): Promise<MqttClient> {
  const { url } = dataOf(await h.get('/api/realtime/config', token)) as JsonMap;
  return connectAsync(String(url), {
    username: 'bearer',
    password: token,
    ca: h.server.cert,
    reconnectPeriod: 0,
  });
}
