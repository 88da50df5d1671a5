import { ok } from '../envelope';
import { authed, type OpTable } from './types';

export const realtimeOps: OpTable = {
  'GET /api/session/check': authed(({ state, token }) => {
    const session = state.sessions.get(token);
    return ok({ valid: true, account: session?.account ?? '', expiresAt: session?.expiresAt ?? 0 });
  }),

  'GET /api/realtime/config': authed(({ services, user }) => {
    const wss = services.origin.replace(/^https:/, 'wss:');
    return ok({ url: `${wss}/mqtt`, topic: user.mqtttopic, keepalive: 20 });
  }),
};
