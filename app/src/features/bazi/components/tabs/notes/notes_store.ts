import { Platform } from '../../../../../core/platform/platform';
import { debugPrint } from '../../../../../core/utils/debug_print';
import { isMap } from '../../../../../core/utils/readers';
import { textOf } from '../../../../../core/utils/text_of';

/** The six fields of the notes form, in their order on the form. */
export const NOTE_FIELDS = ['职业', '学历', '财富', '婚姻', '健康状态', '六亲状况'] as const;
export type NoteField = (typeof NOTE_FIELDS)[number];
export type NoteForm = Record<NoteField, string>;

export function emptyNoteForm(): NoteForm {
  return { 职业: '', 学历: '', 财富: '', 婚姻: '', 健康状态: '', 六亲状况: '' };
}

/** The preferences key of a record's notes. */
export function notesKey(recordId: number | string): string {
  return `bz_notes_${recordId}`;
}

/**
 * The notes form of each record, kept on the device in the preferences store
 * as one JSON value per record.
 */
export const NotesStore = {
  /** The stored fields of a record (only texts are taken); none when nothing or garbage is stored. */
  async load(recordId: number | string): Promise<Partial<NoteForm>> {
    const raw = await Platform.preferences.read(notesKey(recordId));
    if (raw === null) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch (e) {
      debugPrint(`读取笔记失败: ${textOf(e)}`);
      return {};
    }
    if (!isMap(parsed)) return {};
    const form: Partial<NoteForm> = {};
    for (const field of NOTE_FIELDS) {
      const value = parsed[field];
      if (typeof value === 'string') form[field] = value;
    }
    return form;
  },

  /** Stores all six fields; fails when the store does. */
  async save(recordId: number | string, form: NoteForm): Promise<void> {
    const value: Record<string, string> = {};
    for (const field of NOTE_FIELDS) value[field] = form[field];
    await Platform.preferences.write(notesKey(recordId), JSON.stringify(value));
  },
};
