import { config } from '@/config';

/** Exact, case included: "Manager" is not "manager". */
export function isAdministrator(loginName: string | null): boolean {
  return loginName !== null && loginName === config.adminLoginName;
}
