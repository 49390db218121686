import { BzApi } from '@/api/bz/bz_api';
import type { HttpAnswer } from '@/api/bz/bz_api';
import { BzEnvelope } from '@/api/bz/bz_envelope';
import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { AuthKeys } from '@/core/services/auth_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { debugPrint } from '@/core/utils/debug_print';
import { asList, asMap, asText, safeGet, safePath } from '@/core/utils/readers';
import type { JsonMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import {
  changedFields,
  emptyNoteForm,
  isStoreFull,
  NOTE_FIELDS,
  notesKey,
  noteFormOf,
  readStoredNotes,
  sameNoteForm,
  writeNotesCopy,
} from './notes_store';
import type { NoteField, NoteForm, NotesCopy } from './notes_store';

/*
 * Notes live with the record on the server; the device keeps a copy under
 * "bz_notes_<id>" so they show at once and can be edited while the server
 * cannot be reached.
 *
 * How edits of several devices meet: the server's notes carry a version, bumped
 * by every applied write. The form remembers the notes it was edited from (its
 * base and their version) and a save sends only the fields changed since then,
 * with that version. The server applies them and keeps the fields this device did
 * not touch; when another device changed one of the same fields since that version,
 * nothing is written and the answer (409) holds both texts, which the form shows
 * ("本机" / "服务器") for the user to choose or combine. An edit saved while the
 * server could not be reached waits on the device with its base and is sent the
 * same way later. Servers without versions, and device copies of earlier versions,
 * go by the older rule: the whole form, stamped with the moment of the save
 * (ms since the epoch), the later stamp wins.
 */

/** The server operation the notes use (tests give their own). */
export interface NotesApi {
  /**
   * With `baseVersion`, `notes` holds the changed fields and a conflict is answered
   * (status 409) rather than raised; without it, `notes` is the whole form.
   */
  saveNotes(
    shengchenId: number,
    notes: JsonMap,
    editedAt: number,
    baseVersion?: number,
  ): Promise<HttpAnswer>;
}

export interface NotesDeps {
  api: NotesApi;
  store: () => PreferencesStore;
  /** The signed-in user's id, whose device copies these are. */
  owner: () => Promise<string>;
  now: () => number;
}

export const defaultNotesDeps: NotesDeps = {
  api: BzApi,
  store: () => Platform.preferences,
  owner: async () => (await Platform.secureStore.read(AuthKeys.userId)) ?? '',
  now: () => Date.now(),
};

/** The message bar a save or a sync ends with. */
export interface NotesNotice {
  message: string;
  tone: 'success' | 'warning' | 'error';
}

/** One field changed here and on another device since the same version. */
export interface NotesConflict {
  field: NoteField;
  /** This device's text. */
  mine: string;
  /** The server's text. */
  theirs: string;
}

/** How a conflict is settled: this device's text, the server's, or both. */
export type ConflictChoice = 'mine' | 'theirs' | 'both';

export const CONFLICT_MESSAGE = '笔记已在其他设备上修改，请选择保留的内容';

/** A server failure that is worth sending again later (no answer, or the server broke). */
function isTransient(error: unknown): boolean {
  const message = error instanceof Error ? error.message : textOf(error);
  return message === '请求失败' || message.startsWith('网络错误');
}

/** The notes a server keeps, as its answers carry them. */
interface ServerNotes {
  form: NoteForm;
  editedAt: number;
  /** null: a server without versions. */
  version: number | null;
}

function serverNotesOf(notes: unknown): ServerNotes | null {
  const editedAt = safeGet(notes, 'edited_at');
  if (typeof editedAt !== 'number') return null;
  const version = safeGet(notes, 'version');
  return {
    form: noteFormOf(notes),
    editedAt,
    version: typeof version === 'number' && Number.isSafeInteger(version) ? version : null,
  };
}

/** What a save's answer says. */
type SaveOutcome =
  | { kind: 'saved'; notes: ServerNotes; applied: boolean }
  | { kind: 'conflict'; notes: ServerNotes; conflicts: NotesConflict[] };

function readOutcome(answer: HttpAnswer): SaveOutcome {
  if (answer.statusCode === 409) {
    const notes = serverNotesOf(safePath(answer.data, 'data', '笔记'));
    const conflicts: NotesConflict[] = [];
    for (const item of asList(safePath(answer.data, 'data', 'conflicts'))) {
      const field = safeGet(item, 'field');
      if (!(NOTE_FIELDS as readonly unknown[]).includes(field)) continue;
      conflicts.push({
        field: field as NoteField,
        mine: asText(safeGet(item, '本机'), ''),
        theirs: asText(safeGet(item, '服务器'), ''),
      });
    }
    if (notes && conflicts.length > 0) return { kind: 'conflict', notes, conflicts };
    throw new Error(BzEnvelope.messageOf(answer.data) ?? CONFLICT_MESSAGE);
  }
  if (!BzEnvelope.isSuccess(answer.data)) {
    throw new Error(BzEnvelope.messageOf(answer.data) ?? '请求失败');
  }
  const notes = serverNotesOf(safePath(answer.data, 'data', '笔记'));
  if (!notes) throw new Error('请求失败');
  return { kind: 'saved', notes, applied: safePath(answer.data, 'data', 'applied') !== false };
}

/** Sends one edit: the changed fields on its base when it has one, else the whole form. */
function send(deps: NotesDeps, recordId: number, copy: NotesCopy): Promise<HttpAnswer> {
  if (copy.base !== null && copy.baseVersion !== null) {
    return deps.api.saveNotes(
      recordId,
      { ...changedFields(copy.form, copy.base) },
      copy.editedAt,
      copy.baseVersion,
    );
  }
  return deps.api.saveNotes(recordId, { ...copy.form }, copy.editedAt);
}

/**
 * The notes form of one record: its six texts, the notes they were edited from,
 * saving to the server with the device copy beside it, and the conflicts a save
 * met. Owned by the detail screen, so the texts survive switching tabs.
 */
export class NotesController extends ChangeNotifier {
  form: NoteForm = emptyNoteForm();
  /** The chart document's notes have been taken in. */
  started = false;
  saving = false;
  /** The device holds an edit the server has not confirmed yet. */
  pending = false;
  /** Fields changed here and on another device since the same version, to be settled. */
  conflicts: NotesConflict[] = [];
  /** The last notice, for the view to show. */
  notice: NotesNotice | null = null;

  /** The server's notes the form was edited from, and their version (null: none known). */
  private base: NoteForm = emptyNoteForm();
  private baseVersion: number | null = null;
  private serverEditedAt: number | null = null;
  /** The texts last kept somewhere (on the server or the device). */
  private kept: NoteForm = emptyNoteForm();
  private syncing: Promise<void> | null = null;

  constructor(
    readonly recordId: number,
    private readonly deps: NotesDeps = defaultNotesDeps,
    private readonly notify: (notice: NotesNotice) => void = () => {},
  ) {
    super();
  }

  /** Texts that leaving would lose: typed and kept nowhere, or a conflict not yet settled. */
  get hasUnsaved(): boolean {
    return this.conflicts.length > 0 || !sameNoteForm(this.form, this.kept);
  }

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  private tell(notice: NotesNotice): void {
    if (this.disposed) return;
    this.notice = notice;
    this.notify(notice);
  }

  private async ownerId(): Promise<string> {
    try {
      return await this.deps.owner();
    } catch {
      return '';
    }
  }

  /**
   * Takes the chart document's "笔记" (once), then the device copy: a pending
   * edit shows and is sent again; notes of earlier versions are moved up to the
   * server.
   */
  async start(chartData: JsonMap): Promise<void> {
    if (this.started) return;
    const notes = asMap(safeGet(chartData, '笔记'));
    const stamp = safeGet(notes, 'edited_at');
    const version = safeGet(notes, 'version');
    this.serverEditedAt = typeof stamp === 'number' ? stamp : null;
    this.baseVersion =
      typeof version === 'number' && Number.isSafeInteger(version) ? version : null;
    this.base = noteFormOf(notes);
    this.kept = this.base;
    this.update(() => {
      this.started = true;
      this.form = this.base;
    });
    const owner = await this.ownerId();
    let stored;
    try {
      stored = await readStoredNotes(this.deps.store(), this.recordId);
    } catch (e) {
      debugPrint(`读取笔记失败: ${textOf(e)}`);
      return;
    }
    if (stored.kind === 'legacy') {
      const legacy = stored.form;
      if (this.serverEditedAt !== null || sameNoteForm(legacy, this.form)) {
        // The server has notes of this version already (or the same texts): they win.
        await this.keepCopy(this.copyOf(owner, this.base, this.serverEditedAt ?? 0, false));
        return;
      }
      // Kept on this device alone by an earlier version: moved up as edits of the shown notes.
      this.show(legacy);
      await this.keepCopy(this.copyOf(owner, legacy, 0, true));
      await this.sync();
      return;
    }
    if (stored.kind !== 'copy' || stored.owner !== owner) return;
    if (stored.pending && stored.base !== null && stored.baseVersion !== null) {
      // An edit waiting with its base: its changes show over the server's newer texts,
      // and stay edits of its own base (a later save meets the same conflicts).
      const mine = changedFields(stored.form, stored.base);
      this.show({ ...this.base, ...mine });
      this.base = stored.base;
      this.baseVersion = stored.baseVersion;
      this.update(() => {
        this.pending = true;
      });
      await this.sync();
    } else if (stored.pending && stored.editedAt > (this.serverEditedAt ?? -1)) {
      this.show(stored.form);
      this.update(() => {
        this.pending = true;
      });
      await this.sync();
    } else if (this.serverEditedAt !== null && !sameNoteForm(stored.form, this.base)) {
      await this.keepCopy(this.copyOf(owner, this.base, this.serverEditedAt, false));
    }
  }

  /** Shows texts the device kept (they are kept: leaving loses nothing). */
  private show(form: NoteForm): void {
    this.kept = form;
    this.update(() => {
      this.form = form;
    });
  }

  private copyOf(owner: string, form: NoteForm, editedAt: number, pending: boolean): NotesCopy {
    return { owner, form, editedAt, pending, baseVersion: this.baseVersion, base: this.base };
  }

  /** Writes the device copy; the failure when the store failed (logged), else null. */
  private async keepCopy(copy: NotesCopy): Promise<unknown> {
    try {
      await writeNotesCopy(this.deps.store(), this.recordId, copy);
      return null;
    } catch (e) {
      debugPrint(`保存笔记到本机失败: ${textOf(e)}`);
      return e ?? new Error('store failed');
    }
  }

  change(field: NoteField, value: string): void {
    this.update(() => {
      this.form = { ...this.form, [field]: value };
    });
  }

  /**
   * Settles one conflict: this device's text, the server's, or both (the server's
   * first, then this device's, to be edited before saving).
   */
  resolve(field: NoteField, choice: ConflictChoice): void {
    const conflict = this.conflicts.find((c) => c.field === field);
    if (!conflict) return;
    const text =
      choice === 'mine'
        ? conflict.mine
        : choice === 'theirs'
          ? conflict.theirs
          : `${conflict.theirs}\n${conflict.mine}`;
    this.update(() => {
      this.conflicts = this.conflicts.filter((c) => c !== conflict);
      this.form = { ...this.form, [field]: text };
    });
  }

  /** "保存": the device copy first (marked pending), then the server. */
  async save(): Promise<void> {
    if (this.saving || this.conflicts.length > 0) return;
    const form = { ...this.form };
    const editedAt = this.deps.now();
    this.update(() => {
      this.saving = true;
    });
    const owner = await this.ownerId();
    const copy = this.copyOf(owner, form, editedAt, true);
    const deviceFailure = await this.keepCopy(copy);
    if (deviceFailure === null) this.kept = form;
    try {
      const outcome = readOutcome(await send(this.deps, this.recordId, copy));
      if (outcome.kind === 'conflict') {
        this.update(() => {
          this.saving = false;
          this.pending = deviceFailure === null;
        });
        this.takeConflict(outcome.notes, outcome.conflicts, form);
        this.tell({ message: CONFLICT_MESSAGE, tone: 'warning' });
        return;
      }
      const { notes, applied } = outcome;
      await this.confirmed(owner, notes, form);
      this.update(() => {
        this.saving = false;
      });
      this.tell(
        applied && sameNoteForm(notes.form, form)
          ? { message: '笔记已保存', tone: 'success' }
          : applied
            ? { message: '笔记已保存，并已合并其他设备的修改', tone: 'success' }
            : { message: '服务器上有更新的笔记，已显示最新内容', tone: 'warning' },
      );
    } catch (e) {
      debugPrint(`保存笔记失败: ${textOf(e)}`);
      const onDevice = deviceFailure === null;
      // Kept on the device, an unreachable server loses nothing; anything else does.
      if (!(onDevice && isTransient(e))) this.kept = { ...this.base };
      this.update(() => {
        this.saving = false;
        this.pending = onDevice;
      });
      if (!onDevice && isStoreFull(deviceFailure)) {
        this.tell({ message: '存储空间不足，笔记未保存', tone: 'error' });
      } else if (onDevice && isTransient(e)) {
        this.tell({
          message: '无法连接服务器，笔记已保存在本机，恢复连接后自动上传',
          tone: 'warning',
        });
      } else {
        const reason = e instanceof Error ? e.message : textOf(e);
        this.tell({ message: `笔记未保存: ${reason}`, tone: 'error' });
      }
    }
  }

  /**
   * The server kept `notes` after this device sent `sent`: they become the base,
   * the device copy is confirmed, and fields typed since the send stay as typed.
   */
  private async confirmed(owner: string, notes: ServerNotes, sent: NoteForm): Promise<void> {
    this.base = notes.form;
    this.baseVersion = notes.version;
    this.serverEditedAt = notes.editedAt;
    await this.keepCopy(this.copyOf(owner, notes.form, notes.editedAt, false));
    this.kept = notes.form;
    this.update(() => {
      const next = { ...this.form };
      for (const field of NOTE_FIELDS) {
        if (next[field] === sent[field]) next[field] = notes.form[field];
      }
      this.form = next;
      this.pending = false;
    });
  }

  /**
   * A save met another device's edit: the server's notes become the base, fields
   * this device did not change take the server's texts, changed ones stay, and the
   * conflicting ones wait for the user's choice. The device copy keeps its old base
   * until then, so a conflict left open is met again rather than overwritten.
   */
  private takeConflict(notes: ServerNotes, conflicts: NotesConflict[], sent: NoteForm): void {
    const mine = changedFields(sent, this.base);
    this.base = notes.form;
    this.baseVersion = notes.version;
    this.serverEditedAt = notes.editedAt;
    this.update(() => {
      const next = { ...this.form };
      for (const field of NOTE_FIELDS) {
        if (!(field in mine) && next[field] === sent[field]) next[field] = notes.form[field];
      }
      this.form = next;
      this.conflicts = conflicts;
    });
  }

  /** Sends the pending device copy, if any; one at a time. */
  sync(): Promise<void> {
    this.syncing ??= this.sendPending().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async sendPending(): Promise<void> {
    if (this.disposed || this.saving || this.conflicts.length > 0) return;
    const owner = await this.ownerId();
    const stored = await readStoredNotes(this.deps.store(), this.recordId).catch(() => null);
    if (!stored || stored.kind !== 'copy' || !stored.pending || stored.owner !== owner) return;
    let outcome: SaveOutcome;
    try {
      outcome = readOutcome(await send(this.deps, this.recordId, stored));
    } catch (e) {
      debugPrint(`同步笔记失败: ${textOf(e)}`);
      return;
    }
    if (this.disposed) return;
    if (outcome.kind === 'conflict') {
      // Shown as the copy's edit: its changes over its own base.
      const sent = stored.base
        ? { ...this.form, ...changedFields(stored.form, stored.base) }
        : this.form;
      if (stored.base) this.base = stored.base;
      this.takeConflict(outcome.notes, outcome.conflicts, sent);
      this.tell({ message: CONFLICT_MESSAGE, tone: 'warning' });
      return;
    }
    await this.confirmed(owner, outcome.notes, this.form);
    this.tell({ message: '笔记已同步到服务器', tone: 'success' });
  }
}

/**
 * Sends one pending device copy and replaces it by what the server keeps; false
 * when the server could not take it or met a conflict (the copy stays pending,
 * to be settled on the record's notes form).
 */
async function sendCopy(deps: NotesDeps, recordId: number, copy: NotesCopy): Promise<boolean> {
  try {
    const outcome = readOutcome(await send(deps, recordId, copy));
    if (outcome.kind === 'conflict') {
      debugPrint(`同步笔记遇到冲突: ${recordId}`);
      return false;
    }
    const { notes } = outcome;
    await writeNotesCopy(deps.store(), recordId, {
      owner: copy.owner,
      form: notes.form,
      editedAt: notes.editedAt,
      pending: false,
      baseVersion: notes.version,
      base: notes.form,
    }).catch((e: unknown) => debugPrint(`保存笔记到本机失败: ${textOf(e)}`));
    return true;
  } catch (e) {
    debugPrint(`同步笔记失败: ${textOf(e)}`);
    return false;
  }
}

/**
 * Sends every pending notes copy of the signed-in user (called once the
 * server answers again, e.g. when the record list has loaded).
 */
export async function flushPendingNotes(deps: NotesDeps = defaultNotesDeps): Promise<number> {
  let sent = 0;
  try {
    const owner = await deps.owner();
    const store = deps.store();
    const prefix = notesKey('');
    for (const key of await store.keys()) {
      if (!key.startsWith(prefix)) continue;
      const id = Number(key.slice(prefix.length));
      if (!Number.isSafeInteger(id) || id <= 0) continue;
      const stored = await readStoredNotes(store, id);
      if (stored.kind !== 'copy' || !stored.pending || stored.owner !== owner) continue;
      if (await sendCopy(deps, id, stored)) sent++;
    }
  } catch (e) {
    debugPrint(`同步笔记失败: ${textOf(e)}`);
  }
  return sent;
}
