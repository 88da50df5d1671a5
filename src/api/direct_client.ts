import { config } from '@/config';
import { httpFetch, type HttpRequestInit } from '@/platform/http';
import { RequestNotSent } from '@/platform/request_not_sent';
import { readJson, writeJson } from '@/utils/exact_json';
import { isJsonObject, type JsonObject, type JsonValue } from '@/utils/json';

import { readBody } from './body_reader';
import { decodeBody } from './charset';
import {
  MSG_BAD_FORMAT,
  MSG_LOGIN_AGAIN,
  MSG_NETWORK_FAILED,
  MSG_NOT_LOGGED_IN,
  MSG_SERVER_FAILED,
  MSG_TOO_LARGE,
  failure,
} from './envelopes';
import { exchangeStarts, reportExchange, type ExchangeOutcome } from './exchange_watch';

export interface TransportLimits {
  /** Whole exchange, until the body has arrived. */
  timeoutMs: number;
  /** The captcha image on the proxy channel. */
  captchaTimeoutMs: number;
  maxBodyBytes: number;
}

export const TRANSPORT_LIMITS: TransportLimits = {
  timeoutMs: 15_000,
  captchaTimeoutMs: 30_000,
  maxBodyBytes: 2_097_152,
};

const CAPTCHA_PATH = '/api/user/getvalid';
const LOGIN_PATH = '/api/user/login';
const PROXY_PATH = '/api/proxy';

type Request = Omit<HttpRequestInit, 'signal'>;

/** What came back: the status and the body's JSON value (undefined when unreadable). */
interface Received {
  status: number;
  value: JsonValue | undefined;
}

function parseJson(text: string | null): JsonValue | undefined {
  if (text === null) return undefined;
  try {
    return readJson(text);
  } catch {
    return undefined;
  }
}

/**
 * One request under one timer that runs until the body has fully arrived. Null when the body
 * exceeds the cap; throws on any network failure or timeout.
 */
async function exchange(
  url: string,
  request: Request,
  timeoutMs: number,
  maxBytes: number,
): Promise<Received | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await httpFetch.get()(url, { ...request, signal: controller.signal });
    const bytes = await readBody(response.body, maxBytes, controller.signal);
    if (bytes === null) {
      // Drop the connection too, so the server stops sending.
      controller.abort();
      return null;
    }
    const value = parseJson(decodeBody(bytes, response.headers.get('content-type')));
    return { status: response.status, value };
  } finally {
    clearTimeout(timer);
  }
}

interface Settled {
  envelope: JsonObject;
  /** A 2xx object: the proxy channel decodes its text "data". */
  ok: boolean;
  /** For the connectivity watch: whether the service answered, or the request failed on the way. */
  outcome: ExchangeOutcome;
}

/**
 * Size cap, status mapping and the object check shared by both channels. Only a 2xx or 4xx
 * object with a "code" is the service's verdict; every other answer is marked "unreadable", so
 * a write answered by it counts as an unknown outcome (a 5xx may have acted part way).
 */
function envelopeOf(received: Received | null): Settled {
  const made = (msg: string, extra: JsonObject = {}): Settled => ({
    envelope: { ...failure(msg, 'unreadable'), ...extra },
    ok: false,
    outcome: 'other',
  });
  if (received === null) return made(MSG_TOO_LARGE);
  const { status, value } = received;
  const success = status >= 200 && status <= 299;
  if (!isJsonObject(value)) {
    if (success) return made(MSG_BAD_FORMAT);
    return made(status === 401 ? MSG_LOGIN_AGAIN : MSG_SERVER_FAILED, { httpStatus: status });
  }
  const verdict = 'code' in value && (success || (status >= 400 && status <= 499));
  const envelope: JsonObject = success ? value : { ...value, httpStatus: status };
  if (!verdict) envelope.delivery = 'unreadable';
  return { envelope, ok: success, outcome: 'answered' };
}

async function settle(
  url: string,
  request: Request,
  timeoutMs: number,
  maxBytes: number,
): Promise<Settled> {
  try {
    return envelopeOf(await exchange(url, request, timeoutMs, maxBytes));
  } catch (err) {
    const delivery = err instanceof RequestNotSent ? 'unsent' : 'lost';
    return { envelope: failure(MSG_NETWORK_FAILED, delivery), ok: false, outcome: 'failed' };
  }
}

/**
 * Sends one request and maps whatever happens to an envelope; never throws. A failure of the
 * exchange is marked with how it came about (see `Delivery`).
 */
export async function sendForEnvelope(
  url: string,
  request: Request,
  timeoutMs: number,
  maxBytes: number,
): Promise<{ envelope: JsonObject; ok: boolean }> {
  const started = exchangeStarts();
  const { envelope, ok, outcome } = await settle(url, request, timeoutMs, maxBytes);
  reportExchange(outcome, started);
  return { envelope, ok };
}

/** The proxy channel: POSTs {"path", "data"} to the one proxy endpoint. */
export async function directRequest(
  path: string,
  data: JsonObject | undefined,
  token: string,
  limits: TransportLimits = TRANSPORT_LIMITS,
): Promise<JsonObject> {
  if (token === '' && path !== CAPTCHA_PATH && path !== LOGIN_PATH) {
    return failure(MSG_NOT_LOGGED_IN);
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  const body = writeJson({ path, data: data ?? {} });
  const timeoutMs = path === CAPTCHA_PATH ? limits.captchaTimeoutMs : limits.timeoutMs;
  const { envelope, ok } = await sendForEnvelope(
    config.apiBaseUrl + PROXY_PATH,
    { method: 'POST', headers, body },
    timeoutMs,
    limits.maxBodyBytes,
  );
  if (ok && typeof envelope.data === 'string') {
    const decoded = parseJson(envelope.data);
    if (decoded !== undefined) envelope.data = decoded;
  }
  return envelope;
}
