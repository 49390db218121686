import { safeGet } from '@/core/utils/readers';

/** The route of the "新建生辰" screen. */
export const BZ_CREATE_ROUTE = '/bz-create';

/** What the "新建生辰" screen is popped with once the server has stored the record. */
export interface BzCreateResult {
  created: true;
  /** The new record's id, when the answer carried one. */
  id: number | null;
}

/** Whether a pop result says that a record was created (a plain back gives nothing). */
export function isBzCreateResult(value: unknown): value is BzCreateResult {
  return safeGet(value, 'created') === true;
}
