import type { ApiClient } from '@/api/api_client';
import { UNKNOWN_OUTCOME, verdictOf, type Verdict } from '@/api/verdict';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import type { JsonObject, JsonValue } from '@/utils/json';
import { asList, bindableTypes } from '@/api/payment_methods';

export interface MethodLists {
  methods: JsonObject[];
  types: JsonObject[];
  /** The list's load failed with nothing to show: its failure line, not its empty text. */
  methodsFailed: boolean;
  typesFailed: boolean;
}

export const NO_LISTS: MethodLists = {
  methods: [],
  types: [],
  methodsFailed: false,
  typesFailed: false,
};

type MethodApi = Pick<ApiClient, 'getWorkState' | 'getPayments' | 'delBank'>;

/**
 * Both lists at once. A list whose load failed keeps what `shown` holds (`stale` then says the
 * page shows old content) or, with nothing shown, is marked failed.
 */
export async function loadMethodLists(
  api: MethodApi,
  shown: MethodLists,
): Promise<{ lists: MethodLists; stale: boolean }> {
  const [work, payments] = await Promise.all([api.getWorkState(), api.getPayments()]);
  const methodsOk = isApiSuccess(work.code);
  const typesOk = isApiSuccess(payments.code);
  const lists = {
    methods: methodsOk ? asList(work.data) : shown.methods,
    types: typesOk ? bindableTypes(payments.data) : shown.types,
    methodsFailed: !methodsOk && shown.methods.length === 0,
    typesFailed: !typesOk && shown.types.length === 0,
  };
  const stale = (!methodsOk && shown.methods.length > 0) || (!typesOk && shown.types.length > 0);
  return { lists, stale };
}

/** Unless refused, the list is read again: an unknown outcome may have deleted it. */
export async function deleteMethod(
  api: MethodApi,
  id: JsonValue | undefined,
): Promise<{ verdict: Verdict; message: string }> {
  const answer = await api.delBank(id ?? null);
  const verdict = verdictOf(answer);
  const message =
    verdict === 'success'
      ? '删除成功'
      : verdict === 'unknown'
        ? UNKNOWN_OUTCOME
        : messageOr(answer, '删除失败');
  return { verdict, message };
}
