/*
 * Exports the WebSocket factory as a facility, together with the types its callers need.
 */
import { facility } from '../facility';
import { createWebSockets } from './websocket_impl';
import type { WebSockets } from './types';

export type { WebSocketOptions, PlatformWebSocket, WebSockets } from './types';

export const webSockets = facility<WebSockets>(createWebSockets);
