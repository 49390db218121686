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

/** The route of the "编辑生辰" screen; its argument is {"id": the record's id}. */
export const BZ_EDIT_ROUTE = '/bz-edit';

/** What the "编辑生辰" screen is popped with once the server has stored the change. */
export interface BzEditResult {
  updated: true;
  id: number;
}

/** Whether a pop result says that a record was changed. */
export function isBzEditResult(value: unknown): value is BzEditResult {
  return safeGet(value, 'updated') === true;
}
