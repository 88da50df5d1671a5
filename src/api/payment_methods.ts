import { readJson } from '@/utils/exact_json';
import {
  firstPresent,
  isJsonObject,
  jsonText,
  memberText,
  textOr,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';

import type { ApiClient } from './api_client';
import { settledRead, type Read } from './read';
import { writeAnswerOf, type WriteAnswer } from './write_answer';

export const OTHER_BANK = '其他';
const MANUAL_TYPE = '人工';
const BANK_TYPE_ID = '银行';

function parsedText(value: JsonValue | undefined): JsonValue | undefined {
  if (typeof value !== 'string') return value;
  try {
    return readJson(value);
  } catch {
    return undefined;
  }
}

/**
 * A response's data as a list of JSON objects: a text is read as JSON first (unreadable counts as
 * an empty array), anything but an array is an empty list, and of an array only its objects
 * remain, each a copy.
 */
export function asList(data: JsonValue | undefined): JsonObject[] {
  const value = parsedText(data);
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

/** The payment types of a getPayments answer's data, without the manual one. */
export function bindableTypes(data: JsonValue | undefined): JsonObject[] {
  return asList(data).filter((type) => type.name !== MANUAL_TYPE);
}

/** The label of a payment type, shown and handed to the bind form. */
export function paymentTypeLabel(type: JsonObject): string {
  return memberText(type, ['name', 'id'], '');
}

/** What a delete names, as the service sent it; null when the method has none. */
export type MethodId = JsonValue;

/** One bound collection method as its card shows it. */
export interface BoundMethod {
  id: MethodId;
  typeLabel: string;
  accountLabel: string;
  /** Only the number 1 or true: the text "1" is not enabled. */
  enabled: boolean;
}

export function boundMethodView(method: JsonObject): BoundMethod {
  return {
    id: method.id ?? null,
    typeLabel: memberText(method, ['paytype', 'type'], '收款方式'),
    accountLabel: memberText(method, ['account', 'title', 'name'], ''),
    enabled: method.state === 1 || method.state === true,
  };
}

/** "account · 已启用", or the state alone when there is no account. */
export function boundMethodSubtitle({ accountLabel, enabled }: BoundMethod): string {
  const state = enabled ? '已启用' : '已停用';
  return accountLabel === '' ? state : `${accountLabel} · ${state}`;
}

/**
 * The banks offered for a type: the option list of the first entry for it in the "银行" type's
 * payload, each once and in order, with "其他" added unless it is there; "其他" alone when there
 * is no such entry.
 */
export function bankOptions(types: JsonObject[], typeLabel: string): string[] {
  const bank = types.find((type) => type.id === BANK_TYPE_ID);
  const payload = bank === undefined ? undefined : parsedText(bank.payload);
  if (!Array.isArray(payload)) return [OTHER_BANK];
  for (const entry of payload) {
    if (!isJsonObject(entry) || entry.tip !== typeLabel) continue;
    // The service spells the key "opentions"; "options" is the fallback.
    const options = firstPresent(entry, ['opentions', 'options']);
    if (!Array.isArray(options)) continue;
    const banks = [...new Set(options.map(jsonText))];
    return banks.includes(OTHER_BANK) ? banks : [...banks, OTHER_BANK];
  }
  return [OTHER_BANK];
}

/** A payment type that can be bound, with the banks its form offers. */
export interface PaymentType {
  /** Shown and handed to the bind form. */
  label: string;
  /** Never empty, always holding "其他". */
  banks: string[];
}

export function paymentTypesOf(data: JsonValue | undefined): PaymentType[] {
  const types = bindableTypes(data);
  return types.map((type) => {
    const label = paymentTypeLabel(type);
    return { label, banks: bankOptions(types, label) };
  });
}

/** The member's bound methods (the work state's list). */
export function queryBoundMethods(
  api: Pick<ApiClient, 'getWorkState'>,
): Promise<Read<BoundMethod[]>> {
  return settledRead(
    () => api.getWorkState(),
    (data) => asList(data).map(boundMethodView),
  );
}

/** The payment types the member can bind. */
export function queryPaymentTypes(
  api: Pick<ApiClient, 'getPayments'>,
): Promise<Read<PaymentType[]>> {
  return settledRead(() => api.getPayments(), paymentTypesOf);
}

/** The address of an uploaded QR picture: the answer's data as text, '' when there is none. */
export function uploadedQrUrlOf(env: JsonObject): string {
  return textOr(env.data);
}

/** An upload's answer; `url` is the picture's address on success, '' otherwise. */
export async function uploadQrPicture(
  api: Pick<ApiClient, 'uploadQrCode'>,
  data: string,
): Promise<WriteAnswer & { url: string }> {
  const env = await api.uploadQrCode(data);
  const answer = writeAnswerOf(env, '二维码上传失败');
  return { ...answer, url: answer.verdict === 'success' ? uploadedQrUrlOf(env) : '' };
}

/** The addBank record: all thirteen keys, in the order the service lists them. */
export type BankRecord = {
  name: string;
  paytype: string;
  branch: string;
  account: string;
  bankname: string;
  qrcode: string;
  qrurl: string;
  payload: string;
  title: string;
  area: string;
  maxcount: number;
  amount: string;
  expires: string;
};

export async function bindPaymentMethod(
  api: Pick<ApiClient, 'addBank'>,
  record: BankRecord,
): Promise<WriteAnswer> {
  return writeAnswerOf(await api.addBank(record), '绑定失败');
}

/** Unless refused, the list is read again by the caller: an unknown outcome may have deleted it. */
export async function deletePaymentMethod(
  api: Pick<ApiClient, 'delBank'>,
  id: MethodId,
): Promise<WriteAnswer> {
  return writeAnswerOf(await api.delBank(id), '删除失败');
}
