import type { CaptchaStore } from '../captcha';
import type { Reply } from '../envelope';
import type { Json, JsonMap } from '../json';
import type { ServerSettings } from '../settings';
import type { State, User } from '../state';

export interface Services {
  captchas: CaptchaStore;
  settings: ServerSettings;
  tokenTtlMs: number;
  now(): number;
  // Tells a member's app that its data changed; never fails the operation.
  notify(user: User, event: JsonMap): void;
  // Runs work a little later (a person answering the chat); dropped on reset or stop.
  later(ms: number, work: () => void): void;
  // The version announcement as answered, or null when none is set.
  release(): JsonMap | null;
  // Where this request reached us ("https://host:port"), for addresses we answer.
  origin: string;
  // The address the request came from.
  peer: string;
  // Runs work in the queue of one account, after what that account has under way.
  serial<T>(account: string, work: () => T | Promise<T>): Promise<T>;
}

export interface OpenCtx {
  state: State;
  services: Services;
  body: JsonMap;
}

export interface Ctx extends OpenCtx {
  user: User;
  token: string;
}

type Answer = Reply | Promise<Reply>;

export type Op =
  { auth: false; handle(ctx: OpenCtx): Answer } | { auth: true; handle(ctx: Ctx): Answer };

export type OpTable = Record<string, Op>;

export function open(handle: (ctx: OpenCtx) => Answer): Op {
  return { auth: false, handle };
}

export function authed(handle: (ctx: Ctx) => Answer): Op {
  return { auth: true, handle };
}

export type { Json };
