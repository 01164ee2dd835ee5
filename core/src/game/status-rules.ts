import type { StatusCode } from '../records/status-codes.js';

/** Whether a status code is in one of the shared sets of status codes. */
export function hasStatus(statuses: readonly StatusCode[], code: StatusCode | null | undefined): boolean {
  return code != null && statuses.includes(code);
}
