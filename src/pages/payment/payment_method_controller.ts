import type { ApiClient } from '@/api/api_client';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import type { JsonObject, JsonValue } from '@/utils/json';

import { asList, bindableTypes } from './payment_methods';

export interface MethodLists {
  methods: JsonObject[];
  types: JsonObject[];
}

type MethodApi = Pick<ApiClient, 'getWorkState' | 'getPayments' | 'delBank'>;

/** Both lists at once; a failed answer has no usable data, so its list is empty. */
export async function loadMethodLists(api: MethodApi): Promise<MethodLists> {
  const [work, payments] = await Promise.all([api.getWorkState(), api.getPayments()]);
  return { methods: asList(work.data), types: bindableTypes(payments.data) };
}

export async function deleteMethod(api: MethodApi, id: JsonValue | undefined) {
  const answer = await api.delBank(id ?? null);
  const deleted = isApiSuccess(answer.code);
  return { deleted, message: deleted ? '删除成功' : messageOr(answer, '删除失败') };
}
