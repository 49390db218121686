// Birth records and their notes in the store. Every query is parameterised and
// scoped to the owner: a record of another user is simply not found. Every write
// to a record or its notes bumps the record's revision in the same transaction
// (chart caches key by it).
import { sql, type Selectable } from 'kysely';
import type { BirthRecordsTable, Db } from '../db.js';
import { compiledOnce, inTransaction, isPostgres, nowIso } from '../db.js';
import { NOTE_FIELDS, type ChartNotes, type NoteFields } from '../chart/document.js';
import type { BirthRecord } from '../chart/natal.js';
import { readRecordSettings } from '../chart/settings.js';

type RecordRow = Selectable<BirthRecordsTable>;

/** A stored record with its revision (bumped by every write to it or its notes). */
export type StoredRecord = BirthRecord & { revision: number };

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

/** A stored record from its row. */
export const toRecord = (r: RecordRow): StoredRecord => ({
  id: r.id,
  name: r.name,
  gender: r.gender as BirthRecord['gender'],
  birth: r.birth,
  timezone: r.timezone,
  birthplace: r.birthplace,
  longitude: r.longitude,
  hourUnknown: r.hour_unknown === 1,
  chartSettings: readRecordSettings(r.chart_settings),
  revision: r.revision,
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
  version: number;
  /** False when the record already held a newer edit, or a conflicting one, which was kept. */
  applied: boolean;
  /** The fields changed both by this edit and by another since its version (then not applied). */
  conflicts: NoteField[];
}

type NoteField = (typeof NOTE_FIELDS)[number];

/** The notes form as a write finds it. */
interface CurrentNotes {
  /** Whether the record has a stored notes row. */
  row: boolean;
  fields: NoteFields;
  editedAt: number;
  version: number;
  fieldVersions: Partial<Record<NoteField, number>>;
}

type NotesDecision =
  | { kind: 'write'; fields: NoteFields; editedAt: number }
  | { kind: 'kept' }
  | { kind: 'conflict'; conflicts: NoteField[] };

/** The stored JSON of the six fields; anything unreadable is empty. */
function fieldsOf(text: string): NoteFields {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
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
  return fields;
}

/** The stored JSON of the fields' versions; anything unreadable counts as version 0. */
function fieldVersionsOf(text: string): Partial<Record<NoteField, number>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const versions: Partial<Record<NoteField, number>> = {};
  if (parsed && typeof parsed === 'object') {
    for (const field of NOTE_FIELDS) {
      const value = (parsed as Record<string, unknown>)[field];
      if (typeof value === 'number' && Number.isFinite(value)) versions[field] = value;
    }
  }
  return versions;
}

export interface RecordStoreOptions {
  /**
   * Called after every write that changes what a record's chart answers show
   * (create, update, copy, delete, notes), with the record's id.
   */
  onRecordWritten?: (recordId: number) => void;
}

/** Bumps a record's revision: part of every write to the record or its notes. */
const bump = (q: Db, recordId: number) =>
  q
    .updateTable('birth_records')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', recordId)
    .execute();

const NOTE_COLUMNS = [
  'id',
  'record_id as shengchen_id',
  'category',
  'content',
  'assoc_type',
  'assoc_data',
  'created_at',
] as const;

/** One owner's record by id: every chart request asks it. */
const recordRow = compiledOnce((db: Db, id: number, ownerId: number) =>
  db.selectFrom('birth_records').selectAll().where('id', '=', id).where('owner_id', '=', ownerId),
);

export class RecordStore {
  constructor(
    private readonly db: Db,
    private readonly options: RecordStoreOptions = {},
  ) {}

  private written(recordId: number): void {
    this.options.onRecordWritten?.(recordId);
  }

  private static async insert(
    q: Db,
    ownerId: number,
    r: NewRecord,
    summary?: RecordSummary | null,
  ): Promise<number> {
    const made = await q
      .insertInto('birth_records')
      .values({
        owner_id: ownerId,
        name: r.name,
        gender: r.gender,
        birth: r.birth,
        timezone: r.timezone,
        birthplace: r.birthplace,
        longitude: r.longitude,
        created_at: nowIso(),
        born_in_bz: summary?.text ?? null,
        born_in_bz_key: summary?.key ?? null,
        hour_unknown: r.hourUnknown ? 1 : 0,
        chart_settings: settingsText(r),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  }

  async create(
    ownerId: number,
    r: NewRecord,
    summary?: RecordSummary | null,
  ): Promise<BirthRecord> {
    const id = await RecordStore.insert(this.db, ownerId, r, summary);
    this.written(id);
    return { id, ...r };
  }

  /**
   * Replaces the birth data of an owner's record, keeping its id, notes and
   * drawings; null when the owner has no such record.
   */
  async update(
    ownerId: number,
    id: number,
    r: NewRecord,
    summary: RecordSummary,
  ): Promise<BirthRecord | null> {
    const result = await this.db
      .updateTable('birth_records')
      .set((eb) => ({
        name: r.name,
        gender: r.gender,
        birth: r.birth,
        timezone: r.timezone,
        birthplace: r.birthplace,
        longitude: r.longitude,
        hour_unknown: r.hourUnknown ? 1 : 0,
        chart_settings: settingsText(r),
        born_in_bz: summary.text,
        born_in_bz_key: summary.key,
        revision: eb('revision', '+', 1),
      }))
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return null;
    this.written(id);
    return { id, ...r };
  }

  /** Stores the list summary of a record (made under other settings, or not yet made). */
  async setSummary(id: number, summary: RecordSummary): Promise<void> {
    await this.db
      .updateTable('birth_records')
      .set({ born_in_bz: summary.text, born_in_bz_key: summary.key })
      .where('id', '=', id)
      .execute();
  }

  /** The stored summary of a record. */
  async summary(ownerId: number, id: number): Promise<RecordSummary | null> {
    const row = await this.row(this.db, ownerId, id);
    return row ? toListed(row).summary : null;
  }

  private async row(q: Db, ownerId: number, id: number): Promise<RecordRow | undefined> {
    return (await recordRow(q, id, ownerId))[0];
  }

  /** An owner's record with its revision; null when the owner has no such record. */
  async get(ownerId: number, id: number): Promise<StoredRecord | null> {
    const row = await this.row(this.db, ownerId, id);
    return row ? toRecord(row) : null;
  }

  async page(
    ownerId: number,
    fuzzyName: string,
    page: number,
    pageSize: number,
  ): Promise<{ rows: ListedRecord[]; total: number }> {
    // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same.
    const like = isPostgres(this.db) ? sql.raw('ILIKE') : sql.raw('LIKE');
    const mine = this.db
      .selectFrom('birth_records')
      .where('owner_id', '=', ownerId)
      .$if(fuzzyName !== '', (qb) =>
        qb.where(sql<boolean>`name ${like} ${likePattern(fuzzyName)} ESCAPE '\\'`),
      );
    const counted = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const rows = await mine
      .selectAll()
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return { rows: rows.map(toListed), total: Number(counted?.n ?? 0) };
  }

  async delete(ownerId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('birth_records')
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    const gone = Number(result.numDeletedRows) > 0;
    if (gone) this.written(id);
    return gone;
  }

  /**
   * Copies a record with its notes (the notes list and the notes form) under a
   * new id; the copy's name ends in "（副本）". The source is left as it was.
   */
  async copy(ownerId: number, id: number): Promise<BirthRecord | null> {
    const copy = await inTransaction(this.db, async (trx) => {
      const row = await this.row(trx, ownerId, id);
      if (!row) return null;
      const { id: _sourceId, revision: _revision, ...fields } = toRecord(row);
      const draft = { ...fields, name: `${row.name}（副本）`.slice(0, 60) };
      const madeId = await RecordStore.insert(trx, ownerId, draft, toListed(row).summary);
      this.written(madeId);
      const now = nowIso();
      await trx
        .insertInto('notes')
        .columns(['record_id', 'category', 'content', 'assoc_type', 'assoc_data', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('notes')
            .select([
              eb.val(madeId).as('record_id'),
              'category',
              'content',
              'assoc_type',
              'assoc_data',
              eb.val(now).as('created_at'),
            ])
            .where('record_id', '=', id)
            .orderBy('id'),
        )
        .execute();
      await trx
        .insertInto('record_notes')
        .columns(['record_id', 'fields', 'edited_at', 'updated_at', 'version', 'field_versions'])
        .expression((eb) =>
          eb
            .selectFrom('record_notes')
            .select([
              eb.val(madeId).as('record_id'),
              'fields',
              'edited_at',
              eb.val(now).as('updated_at'),
              'version',
              'field_versions',
            ])
            .where('record_id', '=', id),
        )
        .execute();
      return { id: madeId, ...draft } as BirthRecord;
    });
    if (copy) this.written(copy.id);
    return copy;
  }

  /**
   * Writes the whole notes form of a record (the caller has checked its owner), as
   * clients without versions save it. The newer edit wins: an edit stamped before
   * the one stored is not applied, and the stored notes are answered instead. Ties
   * go to the later write. The fields it changes take the new version, so that a
   * versioned edit made from an older version meets them as changes.
   */
  async saveNotes(recordId: number, fields: NoteFields, editedAt: number): Promise<SavedNotes> {
    return this.writeNotes(recordId, (current) => {
      if (current.row && current.editedAt > editedAt) return { kind: 'kept' };
      return { kind: 'write', fields, editedAt };
    });
  }

  /**
   * Merges one device's edit into the notes form: `changed` holds the fields it
   * changed since `baseVersion`, the version it was edited from. Fields it did not
   * name stay as stored. When a field it changed was also changed by another write
   * since that version (to another text), nothing is written and the conflicting
   * fields are answered with the stored notes.
   */
  async mergeNotes(
    recordId: number,
    baseVersion: number,
    changed: Partial<NoteFields>,
    editedAt: number,
  ): Promise<SavedNotes> {
    return this.writeNotes(recordId, (current) => {
      const base = Math.min(baseVersion, current.version);
      const conflicts: NoteField[] = [];
      const next = { ...current.fields };
      for (const field of NOTE_FIELDS) {
        const text = changed[field];
        if (text === undefined || text === current.fields[field]) continue;
        if ((current.fieldVersions[field] ?? 0) > base) conflicts.push(field);
        next[field] = text;
      }
      if (conflicts.length > 0) return { kind: 'conflict', conflicts };
      return { kind: 'write', fields: next, editedAt: Math.max(editedAt, current.editedAt) };
    });
  }

  /**
   * The read-decide-write of every notes write, in one transaction with the row
   * held (on PostgreSQL locked for update; SQLite runs one transaction at a time),
   * so that concurrent writes through any server process are merged one by one.
   */
  private async writeNotes(
    recordId: number,
    decide: (current: CurrentNotes) => NotesDecision,
  ): Promise<SavedNotes> {
    const saved = await inTransaction(this.db, async (trx): Promise<SavedNotes> => {
      const current = await this.currentNotes(trx, recordId);
      const decision = decide(current);
      if (decision.kind !== 'write') {
        return {
          fields: current.fields,
          editedAt: current.editedAt,
          version: current.version,
          applied: false,
          conflicts: decision.kind === 'conflict' ? decision.conflicts : [],
        };
      }
      const changedFields = NOTE_FIELDS.filter((f) => decision.fields[f] !== current.fields[f]);
      if (current.row && changedFields.length === 0) {
        // The same texts again: nothing to write, nothing for other devices to merge.
        return {
          fields: current.fields,
          editedAt: current.editedAt,
          version: current.version,
          applied: true,
          conflicts: [],
        };
      }
      const version = current.version + 1;
      const fieldVersions = { ...current.fieldVersions };
      for (const field of changedFields) fieldVersions[field] = version;
      const values = {
        fields: JSON.stringify(decision.fields),
        edited_at: decision.editedAt,
        updated_at: nowIso(),
        version,
        field_versions: JSON.stringify(fieldVersions),
      };
      if (current.row)
        await trx
          .updateTable('record_notes')
          .set(values)
          .where('record_id', '=', recordId)
          .execute();
      else
        await trx
          .insertInto('record_notes')
          .values({ record_id: recordId, ...values })
          .execute();
      await bump(trx, recordId);
      return {
        fields: decision.fields,
        editedAt: decision.editedAt,
        version,
        applied: true,
        conflicts: [],
      };
    });
    if (saved.applied) this.written(recordId);
    return saved;
  }

  /** The notes form as stored (held for update on PostgreSQL), or as shown when never written. */
  private async currentNotes(trx: Db, recordId: number): Promise<CurrentNotes> {
    const query = trx
      .selectFrom('record_notes')
      .select(['fields', 'edited_at', 'version', 'field_versions'])
      .where('record_id', '=', recordId);
    // The record's row is locked first: two first writes of one record's notes then
    // queue there rather than both inserting.
    if (isPostgres(trx))
      await trx
        .selectFrom('birth_records')
        .select('id')
        .where('id', '=', recordId)
        .forUpdate()
        .execute();
    const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
    if (!row) {
      const shown = await this.chartNotes(recordId, trx);
      const { edited_at: _never, ...fields } = shown;
      return { row: false, fields, editedAt: 0, version: 0, fieldVersions: {} };
    }
    return {
      row: true,
      fields: fieldsOf(row.fields),
      editedAt: Number(row.edited_at),
      version: Number(row.version),
      fieldVersions: fieldVersionsOf(row.field_versions),
    };
  }

  private static async storedNotes(
    q: Db,
    recordId: number,
  ): Promise<{ fields: NoteFields; editedAt: number; version: number } | null> {
    const row = await q
      .selectFrom('record_notes')
      .select(['fields', 'edited_at', 'version'])
      .where('record_id', '=', recordId)
      .executeTakeFirst();
    if (!row) return null;
    return {
      fields: fieldsOf(row.fields),
      editedAt: Number(row.edited_at),
      version: Number(row.version),
    };
  }

  async addNote(
    recordId: number,
    note: { category: string; content: string; assocType?: string; assocData?: string },
  ): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('notes')
        .values({
          record_id: recordId,
          category: note.category,
          content: note.content,
          assoc_type: note.assocType ?? null,
          assoc_data: note.assocData === undefined ? null : normaliseAssoc(note.assocData),
          created_at: nowIso(),
        })
        .execute();
      await bump(trx, recordId);
    });
    this.written(recordId);
  }

  async notesPage(
    recordId: number,
    page: number,
    pageSize: number,
  ): Promise<{ notes: NoteRow[]; total: number }> {
    const counted = await this.db
      .selectFrom('notes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('record_id', '=', recordId)
      .executeTakeFirst();
    const notes = await this.db
      .selectFrom('notes')
      .select(NOTE_COLUMNS)
      .where('record_id', '=', recordId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return { notes, total: Number(counted?.n ?? 0) };
  }

  async noteByAssoc(
    recordId: number,
    assocType: string,
    assocData: string,
  ): Promise<NoteRow | null> {
    const row = await this.db
      .selectFrom('notes')
      .select(NOTE_COLUMNS)
      .where('record_id', '=', recordId)
      .where('assoc_type', '=', assocType)
      .where('assoc_data', '=', normaliseAssoc(assocData))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * The notes form as the chart document carries it. A record whose form was
   * never written shows the latest note of the 健康状态 and 六亲状况 categories.
   */
  async chartNotes(recordId: number, q: Db = this.db): Promise<ChartNotes> {
    const stored = await RecordStore.storedNotes(q, recordId);
    if (stored) return { ...stored.fields, edited_at: stored.editedAt, version: stored.version };
    const latest = async (category: string) =>
      (
        await q
          .selectFrom('notes')
          .select('content')
          .where('record_id', '=', recordId)
          .where('category', '=', category)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
      )?.content ?? '';
    return {
      ...emptyNoteFields(),
      健康状态: await latest('健康状态'),
      六亲状况: await latest('六亲状况'),
      edited_at: null,
      version: 0,
    };
  }
}

export function emptyNoteFields(): NoteFields {
  return { 职业: '', 学历: '', 财富: '', 婚姻: '', 健康状态: '', 六亲状况: '' };
}
