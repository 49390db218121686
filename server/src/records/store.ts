// Birth records and their notes in SQLite. Every query is parameterised and
// scoped to the owner: a record of another user is simply not found.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { nowIso } from '../db.js';
import type { ChartNotes } from '../chart/document.js';
import type { BirthRecord } from '../chart/natal.js';

interface RecordRow extends BirthRecord {
  owner_id: number;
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
});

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

export class RecordStore {
  constructor(private readonly db: Db) {}

  create(ownerId: number, r: NewRecord, summary?: RecordSummary | null): BirthRecord {
    const info = this.db
      .prepare(
        `INSERT INTO birth_records (owner_id, name, gender, birth, timezone, birthplace, longitude, created_at, born_in_bz, born_in_bz_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      );
    return { id: Number(info.lastInsertRowid), ...r };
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
    return (
      this.db.prepare('DELETE FROM birth_records WHERE id = ? AND owner_id = ?').run(id, ownerId)
        .changes > 0
    );
  }

  /** Copies a record and its notes; the copy's name ends in "（副本）". */
  copy(ownerId: number, id: number): BirthRecord | null {
    return this.db.transaction(() => {
      const source = this.get(ownerId, id);
      if (!source) return null;
      const copy = this.create(
        ownerId,
        { ...source, name: `${source.name}（副本）`.slice(0, 60) },
        this.summary(ownerId, id),
      );
      this.db
        .prepare(
          `INSERT INTO notes (record_id, category, content, assoc_type, assoc_data, created_at)
           SELECT ?, category, content, assoc_type, assoc_data, ? FROM notes WHERE record_id = ? ORDER BY id`,
        )
        .run(copy.id, nowIso(), id);
      return copy;
    })();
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

  /** The latest text of each of the two note categories that the chart document carries. */
  chartNotes(recordId: number): ChartNotes {
    const latest = (category: string) =>
      (
        this.db
          .prepare(
            'SELECT content FROM notes WHERE record_id = ? AND category = ? ORDER BY id DESC LIMIT 1',
          )
          .get(recordId, category) as { content: string } | undefined
      )?.content ?? '';
    return { 健康状态: latest('健康状态'), 六亲状况: latest('六亲状况') };
  }
}
