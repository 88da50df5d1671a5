import { normalizeMoneyInput } from '@/utils/api_helper';

import type { ApiClient } from './api_client';
import { nothing, writeOutcome, type WriteOutcome } from './write_outcome';

/** The amount as the service takes it (two decimals), or null when it is not acceptable. */
export function transferAmountOf(typed: string): string | null {
  return normalizeMoneyInput(typed);
}

export function transfer(
  api: Pick<ApiClient, 'transPay'>,
  recipient: string,
  amount: string,
  password: string,
): Promise<WriteOutcome> {
  return writeOutcome(api.transPay(recipient, amount, password), '转账失败', nothing);
}
