import { NOTE_FIELDS, type NoteField } from '@orrin/contract/vocabulary';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { debugPrint } from '@/core/utils/debug_print';
import { isMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

/** The six fields of the notes form, in their order on the form. */
export { NOTE_FIELDS, type NoteField };
export type NoteForm = Record<NoteField, string>;

export function emptyNoteForm(): NoteForm {
  return { 职业: '', 学历: '', 财富: '', 婚姻: '', 健康状态: '', 六亲状况: '' };
}

/** The six fields of any value: texts are taken, everything else is empty. */
export function noteFormOf(value: unknown): NoteForm {
  const form = emptyNoteForm();
  if (!isMap(value)) return form;
  for (const field of NOTE_FIELDS) {
    const text = value[field];
    if (typeof text === 'string') form[field] = text;
  }
  return form;
}

export function sameNoteForm(a: NoteForm, b: NoteForm): boolean {
  return NOTE_FIELDS.every((field) => a[field] === b[field]);
}

/** The preferences key of a record's notes. */
export function notesKey(recordId: number | string): string {
  return `bz_notes_${recordId}`;
}

/** Version of the device copy's format (1: without the base it was edited from). */
export const NOTES_COPY_VERSION = 2;

/**
 * The device copy of a record's notes:
 * {"version": 2, "owner": user id, "notes": {six fields}, "edited_at": ms, "pending": bool,
 *  "base_version": the server's version the edit started from (null: unknown),
 *  "base": {six fields} of that version}.
 * `pending` marks an edit the server has not confirmed yet; the fields where "notes"
 * and "base" differ are the ones this device changed. Copies of version 1 have no
 * base and are read with both null (sent as a whole form, as they were made).
 */
export interface NotesCopy {
  owner: string;
  form: NoteForm;
  editedAt: number;
  pending: boolean;
  baseVersion: number | null;
  base: NoteForm | null;
}

/** What the device holds under a record's key. */
export type StoredNotes =
  | { kind: 'none' }
  /** The unversioned form of earlier versions: the six fields alone, of no known owner or time. */
  | { kind: 'legacy'; form: NoteForm }
  | ({ kind: 'copy' } & NotesCopy);

/** Reads the stored notes of a record; garbage and unknown versions count as nothing. */
export async function readStoredNotes(
  store: PreferencesStore,
  recordId: number | string,
): Promise<StoredNotes> {
  const raw = await store.read(notesKey(recordId));
  if (raw === null) return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    debugPrint(`读取笔记失败: ${textOf(e)}`);
    return { kind: 'none' };
  }
  if (!isMap(parsed)) return { kind: 'none' };
  if (!('version' in parsed)) return { kind: 'legacy', form: noteFormOf(parsed) };
  const version = parsed['version'];
  if (version !== 1 && version !== NOTES_COPY_VERSION) return { kind: 'none' };
  const editedAt = parsed['edited_at'];
  const baseVersion = parsed['base_version'];
  const withBase =
    version === NOTES_COPY_VERSION &&
    typeof baseVersion === 'number' &&
    Number.isSafeInteger(baseVersion) &&
    baseVersion >= 0 &&
    isMap(parsed['base']);
  return {
    kind: 'copy',
    owner: typeof parsed['owner'] === 'string' ? parsed['owner'] : '',
    form: noteFormOf(parsed['notes']),
    editedAt: typeof editedAt === 'number' && Number.isFinite(editedAt) ? editedAt : 0,
    pending: parsed['pending'] === true,
    baseVersion: withBase ? baseVersion : null,
    base: withBase ? noteFormOf(parsed['base']) : null,
  };
}

const fieldsOf = (form: NoteForm) => {
  const fields: Record<string, string> = {};
  for (const field of NOTE_FIELDS) fields[field] = form[field];
  return fields;
};

/** Writes the device copy; fails when the store does (a full store among others). */
export async function writeNotesCopy(
  store: PreferencesStore,
  recordId: number | string,
  copy: NotesCopy,
): Promise<void> {
  await store.write(
    notesKey(recordId),
    JSON.stringify({
      version: NOTES_COPY_VERSION,
      owner: copy.owner,
      notes: fieldsOf(copy.form),
      edited_at: copy.editedAt,
      pending: copy.pending,
      base_version: copy.base === null ? null : copy.baseVersion,
      base: copy.base === null || copy.baseVersion === null ? null : fieldsOf(copy.base),
    }),
  );
}

/** The fields where `form` differs from `base`, with their texts. */
export function changedFields(form: NoteForm, base: NoteForm): Partial<NoteForm> {
  const changed: Partial<NoteForm> = {};
  for (const field of NOTE_FIELDS) if (form[field] !== base[field]) changed[field] = form[field];
  return changed;
}

/** Whether a failed store write was the store being full. */
export function isStoreFull(error: unknown): boolean {
  if (error instanceof DOMException) {
    return error.name === 'QuotaExceededError' || error.code === 22;
  }
  return /QuotaExceeded|quota/i.test(textOf(error));
}
