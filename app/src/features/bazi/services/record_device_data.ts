import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
import { notesKey } from '../components/tabs/notes/notes_store';

/**
 * Whether a preferences key holds data of the record: its notes copy, or one of
 * its drawings ("drawing_<id>", "drawing_<id>_<name>" and their "_metadata").
 */
export function belongsToRecord(key: string, recordId: number): boolean {
  const drawings = `drawing_${recordId}`;
  return key === notesKey(recordId) || key === drawings || key.startsWith(`${drawings}_`);
}

/**
 * Removes what the device keeps of a deleted record: its notes and every
 * drawing with its metadata. Failures are logged; the record is gone either way.
 */
export async function forgetRecordOnDevice(
  recordId: number,
  store: PreferencesStore = Platform.preferences,
): Promise<void> {
  try {
    for (const key of await store.keys()) {
      if (belongsToRecord(key, recordId)) await store.delete(key);
    }
  } catch (e) {
    debugPrint(`清除本机记录数据失败: ${textOf(e)}`);
  }
}
