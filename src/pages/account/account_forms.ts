import { changePhone, REQUEST_FAILED } from '@/api/account';
import type { ApiClient } from '@/api/api_client';
import { UNKNOWN_OUTCOME } from '@/api/verdict';
import { settledWrite, type WriteAnswer } from '@/api/write_answer';
import { config } from '@/config';

// The rules of the settings, password and phone forms, apart from their screens.

export const INCOMPLETE = '请填写完整信息';
export const MISMATCH = '两次新密码不一致';

/** The answer with the service's own text, '' when it gave none. */
function call(send: Parameters<typeof settledWrite>[0]): Promise<WriteAnswer> {
  return settledWrite(send, '', REQUEST_FAILED);
}

export interface FormOutcome {
  /** What the snack-bar says. */
  message: string;
  /** The change took effect; false also when the inputs were refused and nothing was sent. */
  ok: boolean;
  /** Nobody can say whether the change took: neither success nor failure is claimed. */
  unknown: boolean;
}

/** Refused before anything was sent, or by the service. */
export const refusedWith = (message: string): FormOutcome => ({
  ok: false,
  unknown: false,
  message,
});

export const UNKNOWN_FORM_OUTCOME: FormOutcome = {
  ok: false,
  unknown: true,
  message: UNKNOWN_OUTCOME,
};

/** A refusal of the three password inputs before anything is sent, or null. */
export function passwordInputsProblem(
  old: string | null,
  next: string,
  confirmation: string,
): string | null {
  if (old === '' || next === '' || confirmation === '') return INCOMPLETE;
  if (next !== confirmation) return MISMATCH;
  return null;
}

/** The settings page's change: inputs trimmed, and the service's "msg" wins over ours. */
export async function settingsPasswordChange(
  api: Pick<ApiClient, 'changePassword'>,
  old: string,
  next: string,
  confirmation: string,
): Promise<FormOutcome> {
  const [o, n, c] = [old.trim(), next.trim(), confirmation.trim()];
  const problem = passwordInputsProblem(o, n, c);
  if (problem !== null) return refusedWith(problem);
  const { verdict, message } = await call(() => api.changePassword(o, n, c));
  if (verdict === 'unknown') return UNKNOWN_FORM_OUTCOME;
  const ok = verdict === 'success';
  return { ok, unknown: false, message: message || (ok ? '修改成功' : '修改失败') };
}

/**
 * The login-password page's change, inputs as typed; in the new-account mode (`old` null) the
 * default password of new accounts is sent as the old one.
 */
export async function loginPasswordChange(
  api: Pick<ApiClient, 'changePassword'>,
  old: string | null,
  next: string,
  confirmation: string,
): Promise<FormOutcome> {
  const problem = passwordInputsProblem(old, next, confirmation);
  if (problem !== null) return refusedWith(problem);
  const answer = await call(() =>
    api.changePassword(old ?? config.defaultAccountPassword, next, confirmation),
  );
  return successFirst(answer, '修改成功', '修改失败');
}

export async function payPasswordChange(
  api: Pick<ApiClient, 'changePayPassword'>,
  old: string,
  next: string,
  confirmation: string,
): Promise<FormOutcome> {
  const problem = passwordInputsProblem(old, next, confirmation);
  if (problem !== null) return refusedWith(problem);
  const answer = await call(() => api.changePayPassword(old, next, confirmation));
  return successFirst(answer, '修改成功', '修改失败');
}

function successFirst(
  { verdict, message }: WriteAnswer,
  success: string,
  failure: string,
): FormOutcome {
  if (verdict === 'unknown') return UNKNOWN_FORM_OUTCOME;
  const ok = verdict === 'success';
  return { ok, unknown: false, message: ok ? success : message || failure };
}

export interface PhoneOutcome extends FormOutcome {
  /** Only 0 and 1 close the page; 200 reports success and stays. */
  close: boolean;
}

export async function phoneChange(
  api: Pick<ApiClient, 'changeProfile'>,
  phone: string,
): Promise<PhoneOutcome> {
  if (phone === '') return { ...refusedWith('请输入手机号'), close: false };
  const answer = await changePhone(api, phone);
  // What was typed stays for a retry: setting the same number again is harmless.
  if (answer.verdict === 'unknown') return { ...UNKNOWN_FORM_OUTCOME, close: false };
  const ok = answer.verdict === 'success';
  return { ok, unknown: false, close: answer.close, message: ok ? '绑定成功' : answer.message };
}
