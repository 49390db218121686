// Birth records and their notes in SQLite. Every query is parameterised and
// scoped to the owner: a record of another user is simply not found.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { nowIso } from '../db.js';
import { NOTE_FIELDS, type ChartNotes, type NoteFields } from '../chart/document.js';
import type { BirthRecord } from '../chart/natal.js';
import { readRecordSettings } from '../chart/settings.js';

interface RecordRow extends Omit<BirthRecord, 'hourUnknown' | 'chartSettings'> {
  owner_id: number;
  hour_unknown: number | null;
  chart_settings: string | null;
  born_in_bz: string | null;
  born_in_bz_key: string | null;
}

/** The list's line of a record, with the fingerprint of the settings it was made under. */
export interface RecordSummary {
  text: string;
  key: string;
}

/** A row of the list: the record and its stored summary (null when none is stored yet). */
export type ListedRecord = BirthRecord & { summary: RecordSummary | null };

const toListed = (r: RecordRow): ListedRecord => ({
  ...toRecord(r),
  summary:
    r.born_in_bz !== null && r.born_in_bz_key !== null
      ? { text: r.born_in_bz, key: r.born_in_bz_key }
      : null,
});

const toRecord = (r: RecordRow): BirthRecord => ({
  id: r.id,
  name: r.name,
  gender: r.gender,
  birth: r.birth,
  timezone: r.timezone,
  birthplace: r.birthplace,
  longitude: r.longitude,
  hourUnknown: r.hour_unknown === 1,
  chartSettings: readRecordSettings(r.chart_settings),
});

const settingsText = (r: NewRecord) =>
  r.chartSettings && Object.keys(r.chartSettings).length > 0
    ? JSON.stringify(r.chartSettings)
    : null;

/** A record before the store has given it an id. */
export type NewRecord = Omit<BirthRecord, 'id'>;

export interface NoteRow {
  id: number;
  shengchen_id: number;
  category: string;
  content: string;
  assoc_type: string | null;
  assoc_data: string | null;
  created_at: string;
}

/** Escapes LIKE's wildcards so a search matches the typed text literally. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** "{year: 2024}" and "{year:2024}" name the same association. */
export const normaliseAssoc = (text: string) => text.replace(/\s+/g, '');

/** What a notes write did: the notes the record holds afterwards. */
export interface SavedNotes {
  fields: NoteFields;
  editedAt: number;
  /** False when the record already held a newer edit, which was kept. */
  applied: boolean;
}

export interface RecordStoreOptions {
  /**
   * Called after every write that changes what a record's chart answers show
   * (create, update, copy, delete, notes), with the record's id; caches hook in here.
   */
  onRecordWritten?: (recordId: number) => void;
}

export class RecordStore {
  constructor(
    private readonly db: Db,
    private readonly options: RecordStoreOptions = {},
  ) {}

  private written(recordId: number): void {
    this.options.onRecordWritten?.(recordId);
  }

  create(ownerId: number, r: NewRecord, summary?: RecordSummary | null): BirthRecord {
    const info = this.db
      .prepare(
        `INSERT INTO birth_records (owner_id, name, gender, birth, timezone, birthplace, longitude, created_at, born_in_bz, born_in_bz_key, hour_unknown, chart_settings)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ownerId,
        r.name,
        r.gender,
        r.birth,
        r.timezone,
        r.birthplace,
        r.longitude,
        nowIso(),
        summary?.text ?? null,
        summary?.key ?? null,
        r.hourUnknown ? 1 : 0,
        settingsText(r),
      );
    const id = Number(info.lastInsertRowid);
    this.written(id);
    return { id, ...r };
  }

  /**
   * Replaces the birth data of an owner's record, keeping its id, notes and
   * drawings; null when the owner has no such record.
   */
  update(ownerId: number, id: number, r: NewRecord, summary: RecordSummary): BirthRecord | null {
    const changed = this.db
      .prepare(
        `UPDATE birth_records SET name = ?, gender = ?, birth = ?, timezone = ?, birthplace = ?,
           longitude = ?, hour_unknown = ?, chart_settings = ?, born_in_bz = ?, born_in_bz_key = ?
         WHERE id = ? AND owner_id = ?`,
      )
      .run(
        r.name,
        r.gender,
        r.birth,
        r.timezone,
        r.birthplace,
        r.longitude,
        r.hourUnknown ? 1 : 0,
        settingsText(r),
        summary.text,
        summary.key,
        id,
        ownerId,
      ).changes;
    if (changed === 0) return null;
    this.written(id);
    return { id, ...r };
  }

  /** Stores the list summary of a record (made under other settings, or not yet made). */
  setSummary(id: number, summary: RecordSummary): void {
    this.db
      .prepare('UPDATE birth_records SET born_in_bz = ?, born_in_bz_key = ? WHERE id = ?')
      .run(summary.text, summary.key, id);
  }

  /** The stored summary of a record. */
  summary(ownerId: number, id: number): RecordSummary | null {
    const row = this.db
      .prepare('SELECT * FROM birth_records WHERE id = ? AND owner_id = ?')
      .get(id, ownerId) as RecordRow | undefined;
    return row ? toListed(row).summary : null;
  }

  // Prepared once: every chart request reads its record.
  private byId?: Statement;

  get(ownerId: number, id: number): BirthRecord | null {
    this.byId ??= this.db.prepare('SELECT * FROM birth_records WHERE id = ? AND owner_id = ?');
    const row = this.byId.get(id, ownerId) as RecordRow | undefined;
    return row ? toRecord(row) : null;
  }

  page(
    ownerId: number,
    fuzzyName: string,
    page: number,
    pageSize: number,
  ): { rows: ListedRecord[]; total: number } {
    const where = fuzzyName === '' ? 'owner_id = ?' : `owner_id = ? AND name LIKE ? ESCAPE '\\'`;
    const args: unknown[] = fuzzyName === '' ? [ownerId] : [ownerId, likePattern(fuzzyName)];
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM birth_records WHERE ${where}`).get(...args) as {
        n: number;
      }
    ).n;
    const rows = this.db
      .prepare(`SELECT * FROM birth_records WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, (page - 1) * pageSize) as RecordRow[];
    return { rows: rows.map(toListed), total };
  }

  delete(ownerId: number, id: number): boolean {
    const gone =
      this.db.prepare('DELETE FROM birth_records WHERE id = ? AND owner_id = ?').run(id, ownerId)
        .changes > 0;
    if (gone) this.written(id);
    return gone;
  }

  /**
   * Copies a record with its notes (the notes list and the notes form) under a
   * new id; the copy's name ends in "（副本）". The source is left as it was.
   */
  copy(ownerId: number, id: number): BirthRecord | null {
    const copy = this.db.transaction(() => {
      const source = this.get(ownerId, id);
      if (!source) return null;
      const { id: _sourceId, ...fields } = source;
      const made = this.create(
        ownerId,
        { ...fields, name: `${source.name}（副本）`.slice(0, 60) },
        this.summary(ownerId, id),
      );
      this.db
        .prepare(
          `INSERT INTO notes (record_id, category, content, assoc_type, assoc_data, created_at)
           SELECT ?, category, content, assoc_type, assoc_data, ? FROM notes WHERE record_id = ? ORDER BY id`,
        )
        .run(made.id, nowIso(), id);
      this.db
        .prepare(
          `INSERT INTO record_notes (record_id, fields, edited_at, updated_at)
           SELECT ?, fields, edited_at, ? FROM record_notes WHERE record_id = ?`,
        )
        .run(made.id, nowIso(), id);
      return made;
    })();
    if (copy) this.written(copy.id);
    return copy;
  }

  /**
   * Writes the notes form of a record (the caller has checked its owner). The
   * newer edit wins: an edit stamped before the one stored is not applied, and
   * the stored notes are answered instead. Ties go to the later write.
   */
  saveNotes(recordId: number, fields: NoteFields, editedAt: number): SavedNotes {
    const saved = this.db.transaction((): SavedNotes => {
      const current = this.storedNotes(recordId);
      if (current && current.editedAt > editedAt) return { ...current, applied: false };
      this.db
        .prepare(
          `INSERT INTO record_notes (record_id, fields, edited_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (record_id) DO UPDATE SET fields = excluded.fields,
             edited_at = excluded.edited_at, updated_at = excluded.updated_at`,
        )
        .run(recordId, JSON.stringify(fields), editedAt, nowIso());
      return { fields, editedAt, applied: true };
    })();
    if (saved.applied) this.written(recordId);
    return saved;
  }

  private storedNotes(recordId: number): { fields: NoteFields; editedAt: number } | null {
    const row = this.db
      .prepare('SELECT fields, edited_at FROM record_notes WHERE record_id = ?')
      .get(recordId) as { fields: string; edited_at: number } | undefined;
    if (!row) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(row.fields);
    } catch {
      parsed = {};
    }
    const fields = emptyNoteFields();
    if (parsed && typeof parsed === 'object') {
      for (const field of NOTE_FIELDS) {
        const value = (parsed as Record<string, unknown>)[field];
        if (typeof value === 'string') fields[field] = value;
      }
    }
    return { fields, editedAt: row.edited_at };
  }

  addNote(
    recordId: number,
    note: { category: string; content: string; assocType?: string; assocData?: string },
  ) {
    this.db
      .prepare(
        'INSERT INTO notes (record_id, category, content, assoc_type, assoc_data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        recordId,
        note.category,
        note.content,
        note.assocType ?? null,
        note.assocData === undefined ? null : normaliseAssoc(note.assocData),
        nowIso(),
      );
    this.written(recordId);
  }

  notesPage(recordId: number, page: number, pageSize: number): { notes: NoteRow[]; total: number } {
    const total = (
      this.db.prepare('SELECT COUNT(*) AS n FROM notes WHERE record_id = ?').get(recordId) as {
        n: number;
      }
    ).n;
    const notes = this.db
      .prepare(
        `SELECT id, record_id AS shengchen_id, category, content, assoc_type, assoc_data, created_at
         FROM notes WHERE record_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(recordId, pageSize, (page - 1) * pageSize) as NoteRow[];
    return { notes, total };
  }

  noteByAssoc(recordId: number, assocType: string, assocData: string): NoteRow | null {
    const row = this.db
      .prepare(
        `SELECT id, record_id AS shengchen_id, category, content, assoc_type, assoc_data, created_at
         FROM notes WHERE record_id = ? AND assoc_type = ? AND assoc_data = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(recordId, assocType, normaliseAssoc(assocData)) as NoteRow | undefined;
    return row ?? null;
  }

  /**
   * The notes form as the chart document carries it. A record whose form was
   * never written shows the latest note of the 健康状态 and 六亲状况 categories.
   */
  chartNotes(recordId: number): ChartNotes {
    const stored = this.storedNotes(recordId);
    if (stored) return { ...stored.fields, edited_at: stored.editedAt };
    const latest = (category: string) =>
      (
        this.db
          .prepare(
            'SELECT content FROM notes WHERE record_id = ? AND category = ? ORDER BY id DESC LIMIT 1',
          )
          .get(recordId, category) as { content: string } | undefined
      )?.content ?? '';
    return {
      ...emptyNoteFields(),
      健康状态: latest('健康状态'),
      六亲状况: latest('六亲状况'),
      edited_at: null,
    };
  }
}

export function emptyNoteFields(): NoteFields {
  return { 职业: '', 学历: '', 财富: '', 婚姻: '', 健康状态: '', 六亲状况: '' };
}
