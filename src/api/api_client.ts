/*
 * Builds the backend operations and sends them over one of two channels. request hands path and
 * data to directRequest, which wraps them for the proxy, while _workerRequest calls the path
 * itself through sendForEnvelope. Authorised calls read the token from tokenSource just before
 * sending, and their envelope passes through _handleAuthResult, which ends the local session if
 * the backend reports it expired. Network and format failures come back as envelopes with code -1,
 * so callers look at code rather than catch.
 */
import { config } from '@/config';
import { readJson, writeJson } from '@/utils/exact_json';
import type { JsonObject, JsonValue } from '@/utils/json';

import {
  TRANSPORT_LIMITS,
  directRequest,
  sendForEnvelope,
  type TransportLimits,
} from './direct_client';
import { failure } from './envelopes';
import { sessionExpiredCallback } from './session_expired';
import { tokenSource } from './token_source';

/** The one result shape of every backend operation. */
export type ApiResponse = JsonObject;

/**
 * Applies to the direct channel only; the defaults make an authorised POST with the body {}.
 */
export interface WorkerOptions {
  /**
   * False leaves out the token and also the handling of an expired session.
   */
  auth?: boolean;
  /**
   * Left out, it is sent as {}; null is a value of its own and is sent as null.
   */
  body?: JsonValue;
  /**
   * Compared exactly: anything but 'GET' is sent as POST.
   */
  method?: string;
}

/**
 * Looked for in the error member of an envelope; its code and HTTP status play no part.
 */
const SESSION_EXPIRED = 'UPSTREAM_TOKEN_EXPIRED';
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/**
 * The index is fixed at 0, so an operation built on this reads a single page of at most the given
 * size.
 */
const page = (pageSize: number) => ({ pageIndex: 0, pageSize });

// Every backend operation, each with its fixed path, channel and body. Nothing here throws to
// callers except a failing secure store while the token is read.
export class ApiClient {
  static _instance: ApiClient | null = null;

  /**
   * Created on first use, so importing the module builds no client; later reads return the same
   * object.
   */
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  private readonly limits: TransportLimits;

  /** Tests pass shorter limits; the app uses the defaults. */
  constructor(limits: Partial<TransportLimits> = {}) {
    // Given limits win because they are spread last. Leave a limit out rather than passing
    // undefined, which would overwrite the default.
    this.limits = { ...TRANSPORT_LIMITS, ...limits };
  }

  static isSessionExpiredResult(env: ApiResponse): boolean {
    return env.error === SESSION_EXPIRED;
  }

  /** Proxy channel. */
  async request(path: string, { data }: { data?: JsonObject } = {}): Promise<ApiResponse> {
    // A missing token becomes '', which directRequest refuses without sending, except on the two
    // login paths.
    const token = (await tokenSource().token()) ?? '';
    // All limits go along, since the captcha request has a longer timeout than the other proxy
    // calls.
    return this._handleAuthResult(await directRequest(path, data, token, this.limits));
  }

  /** Direct channel: the base URL plus the path. */
  async _workerRequest(
    path: string,
    { auth = true, body, method = 'POST' }: WorkerOptions = {},
  ): Promise<ApiResponse> {
    // Without auth the token source is not touched, so such a call works even when the secure
    // store fails. The constant is copied, so no request shares its header object with another.
    const headers = auth ? await this._authHeaders() : { ...JSON_HEADERS };
    // A GET has no body, so one given in the options is dropped.
    const request =
      method === 'GET'
        ? { method: 'GET' as const, headers }
        : {
            method: 'POST' as const,
            headers,
            body: writeJson(body === undefined ? {} : body),
          };
    const { envelope } = await sendForEnvelope(
      config.apiBaseUrl + path,
      request,
      this.limits.timeoutMs,
      this.limits.maxBodyBytes,
    );
    // An unauthorised answer is returned untouched, even if it says that the session has expired.
    return auth ? this._handleAuthResult(envelope) : envelope;
  }

  async _authHeaders(): Promise<Record<string, string>> {
    const token = (await tokenSource().token()) ?? '';
    const headers: Record<string, string> = { ...JSON_HEADERS };
    // With no token the request still goes out, without this header; the proxy channel would
    // refuse it instead.
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** On an expired session: clear the stores, run the forced logout; the caller still gets env. */
  async _handleAuthResult(env: ApiResponse): Promise<ApiResponse> {
    // Below this line the order matters: the stores are emptied first, so the logout callback
    // already finds no session, and both steps are awaited, so the caller continues only after
    // they have ended.
    if (!ApiClient.isSessionExpiredResult(env)) return env;
    try {
      await tokenSource().clearSession();
    } catch {
      // The forced logout below still takes the user to the login page.
    }
    // Read after the clearing has finished, so the callback registered at that moment is the one
    // that runs.
    const callback = sessionExpiredCallback();
    if (callback) {
      try {
        await callback();
      } catch {
        // The caller's answer does not depend on the logout's outcome.
      }
    }
    return env;
  }

  getValid() {
    return this.request('/api/user/getvalid', { data: {} });
  }

  loginWithCaptcha(loginname: string, pass: string, validid: string, validcode: string) {
    return this.request('/api/user/login', { data: { loginname, pass, validid, validcode } });
  }

  logout() {
    return this.request('/api/user/logout', { data: {} });
  }

  getUserInfo() {
    return this.request('/api/user/get', { data: {} });
  }

  changePassword(oldpass: string, newpass: string, confirmpass: string) {
    return this.request('/api/user/changepw', { data: { oldpass, newpass, confirmpass } });
  }

  changePayPassword(oldpass: string, newpass: string, confirmpass: string) {
    return this.request('/api/user/changeppw', { data: { oldpass, newpass, confirmpass } });
  }

  changeProfile(profile: JsonObject) {
    return this.request('/api/user/changeprofile', { data: profile });
  }

  queryUserMsg(pageSize: number) {
    return this.request('/api/user/queryusermsg', { data: { page: { pageSize, pageIndex: 0 } } });
  }

  getPayments() {
    return this.request('/api/user/getpayments', { data: {} });
  }

  getWorkState() {
    return this.request('/api/user/getworkstate', { data: {} });
  }

  setWorkState(bankids: JsonValue[], on: boolean) {
    // Comparing with true sends false for any value that is not the boolean true, should an
    // untyped one get through at run time.
    return this.request('/api/user/setworkstate', { data: { bankids, state: on === true } });
  }

  addBank(method: JsonObject) {
    return this.request('/api/user/addbank', { data: method });
  }

  delBank(id: JsonValue) {
    return this.request('/api/user/delbank', { data: { id } });
  }

  setBankMaxCount(id: JsonValue, maxcount: number) {
    return this.request('/api/user/setbankmaxcount', { data: { id, maxcount } });
  }

  walletSum() {
    return this.request('/api/user/walletsum', { data: {} });
  }

  queryAgent() {
    return this.request('/api/user/queryagent', { data: {} });
  }

  /**
   * Uses the path of queryAgent; only the two date members in the body tell the calls apart.
   */
  queryAgentWithDate(bt: string, et: string) {
    return this.request('/api/user/queryagent', { data: { bt, et } });
  }

  getAgentCharge() {
    return this.request('/api/user/getagentcharge', { data: {} });
  }

  getChargeSet() {
    return this.request('/api/user/getchargeset', { data: {} });
  }

  /** A flat body: the account first, then every rate member in its order. */
  setAgentCharge(account: string, rates: JsonObject) {
    // The spread comes second, so a rate member named account would replace the argument.
    return this.request('/api/user/setagentcharge', { data: { account, ...rates } });
  }

  createAgent(account: string, password: string, nickname: string) {
    return this.request('/api/user/createagent', { data: { account, password, nickname } });
  }

  /**
   * Asks for up to 100 entries, where the other two paged queries ask for 15.
   */
  queryPay(bt: string, et: string, state: number) {
    return this.request('/api/busi/querypay', { data: { state, bt, et, page: page(100) } });
  }

  queryBtb(bt: string, et: string) {
    // The state is fixed at 0 here, while queryPay and queryPfOrder leave it to the caller.
    return this.request('/api/busi/querybtb', { data: { state: 0, bt, et, page: page(15) } });
  }

  createBtb(listing: JsonObject) {
    return this.request('/api/busi/createbtb', { data: listing });
  }

  transPay(address: string, amount: string, paypw: string) {
    return this.request('/api/busi/transpay', { data: { address, amount, paypw } });
  }

  confirmPay(orderid: string) {
    return this.request('/api/busi/confirmpay', { data: { orderid } });
  }

  pausePay(orderid: string) {
    return this.request('/api/busi/pausepay', { data: { orderid } });
  }

  queryPfOrder(state: number) {
    return this.request('/api/order/querypforder', { data: { state, page: page(15) } });
  }

  getConfigs() {
    return this.request('/api/order/getconfigs', { data: {} });
  }

  checkSession() {
    return this._workerRequest('/api/session/check', { method: 'GET' });
  }

  getRealtimeConfig() {
    return this._workerRequest('/api/realtime/config', { method: 'GET' });
  }

  getFeatures() {
    return this._workerRequest('/api/features', { method: 'GET' });
  }

  updateFeature(key: string, value: JsonValue) {
    return this._workerRequest('/api/features/update', { body: { key, value } });
  }

  getRechargeWallet() {
    return this._workerRequest('/api/wallet/recharge', { method: 'GET' });
  }

  updateRechargeWallet(address: string) {
    return this._workerRequest('/api/wallet/recharge/config', { body: { address } });
  }

  queryStats() {
    return this._workerRequest('/api/stats', { method: 'GET' });
  }

  getChatMessages() {
    return this._workerRequest('/api/chat/msgs', { method: 'GET' });
  }

  sendChatMessage(message: string) {
    return this._workerRequest('/api/chat/send', { body: { message } });
  }

  inviteList() {
    // A POST with an empty body, unlike the other reads on this channel, which use GET.
    return this._workerRequest('/api/invite/list', { body: {} });
  }

  /** An empty rate set is sent as {}, never as {"rates": {}}. */
  inviteGenerate(rates: JsonObject) {
    const body: JsonObject = Object.keys(rates).length > 0 ? { rates } : {};
    return this._workerRequest('/api/invite/generate', { body });
  }

  inviteDelete(code: string) {
    return this._workerRequest('/api/invite/delete', { body: { code } });
  }

  uploadQrCode(image: string) {
    return this._workerRequest('/api/upload/qrcode', { body: { image } });
  }

  recordAppOpen() {
    return this._workerRequest('/api/app/open', { body: {} });
  }

  /** Only code 1 has its text "data" decoded here; code 0 keeps the text. */
  async getRate(): Promise<ApiResponse> {
    // The await inside this block is what lets the outer catch see a rejection, such as a secure
    // store failing while the token is read. An ordinary failed request does not reject; its
    // envelope is returned with its own message.
    try {
      const env = await this._workerRequest('/api/rate', { method: 'GET' });
      // The direct channel leaves text data alone, so it is decoded here: with code 1, the text
      // {"a":2} becomes an object whose a is 2.
      if (env.code === 1 && typeof env.data === 'string') {
        try {
          // If readJson throws, the assignment does not happen and data keeps its text.
          env.data = readJson(env.data);
        } catch {
          // Not JSON: the text stays.
        }
      }
      return env;
    } catch {
      return failure('汇率获取失败');
    }
  }

  /** Unauthorised, and an expired-session answer is not acted on. */
  checkVersion() {
    return this._workerRequest('/api/version', { auth: false, method: 'GET' });
  }
}
