import { Agent, fetch as undiciFetch } from 'undici';

import { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import { httpFetch, type HttpFetch } from '@/platform/http';
import { webSockets } from '@/platform/websocket';
import { createWebSockets } from '@/platform/websocket/websocket_impl';
import { Storage } from '@/services/storage';
import { startServer, type RunningServer, type StartOptions } from '../../server/index';

export const MEMBER = { account: 'member01', password: 'member123' };

export interface SignedIn {
  server: RunningServer;
  token: string;
  topic: string;
  close(): Promise<void>;
}

// A member of an answer's data, which may come as JSON text.
export function field(value: unknown, name: string): string {
  const object = typeof value === 'string' ? JSON.parse(value) : value;
  return String((object as Record<string, unknown> | null)?.[name] ?? '');
}

export interface AppAndService {
  server: RunningServer;
  close(): Promise<void>;
}

// The stand-in service in this process and the app's own services pointed at it.
export async function connectApp(prepare?: StartOptions['prepare']): Promise<AppAndService> {
  const server = await startServer({ port: 0, prepare });
  const dispatcher = new Agent({ connect: { ca: server.cert } });
  httpFetch.set(((url, init) => undiciFetch(url, { ...init, dispatcher })) as HttpFetch);
  webSockets.set(createWebSockets({ ca: server.cert }));
  config.apiBaseUrl = server.url;
  await Storage.init();
  return {
    server,
    async close() {
      await dispatcher.close();
      await server.stop();
    },
  };
}

// As connectApp, signed in as the demo member the way the login page does it.
export async function signIn(prepare?: StartOptions['prepare']): Promise<SignedIn> {
  const { server, close } = await connectApp(prepare);

  const api = ApiClient.instance;
  const validid = field((await api.getValid()).data, 'validid');
  const code = server.captchaCode(validid) ?? '';
  const login = await api.loginWithCaptcha(MEMBER.account, MEMBER.password, validid, code);
  const token = field(login.data, 'token');
  if (!token) throw new Error(`login failed: ${String(login.msg)}`);
  await Storage.setToken(token);
  await Storage.setAccount(MEMBER.account);
  const topic = field((await api.getUserInfo()).data, 'mqtttopic');
  return {
    server,
    token,
    topic,
    close,
  };
}
