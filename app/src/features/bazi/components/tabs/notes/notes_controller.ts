import { BzApi } from '@/api/bz/bz_api';
import type { HttpAnswer } from '@/api/bz/bz_api';
import { BzEnvelope } from '@/api/bz/bz_envelope';
import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { AuthKeys } from '@/core/services/auth_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { debugPrint } from '@/core/utils/debug_print';
import { asMap, safeGet, safePath } from '@/core/utils/readers';
import type { JsonMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import {
  emptyNoteForm,
  isStoreFull,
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
 * Which edit wins: every save is stamped with the moment the user pressed
 * "保存" (ms since the epoch, the device's clock). The server keeps the edit
 * with the latest stamp and answers the notes it keeps; a stamp later than the
 * server's own clock is held to it, so a device whose clock runs ahead cannot
 * win for ever. A device copy marked pending (saved while the server could not
 * be reached) is sent again when the server answers; when the server's notes
 * carry a later stamp, they replace the device copy. Notes that earlier
 * versions kept on the device alone (no version, no stamp) are sent up once,
 * stamped 0, so any edit made since wins over them.
 */

/** The server operation the notes use (tests give their own). */
export interface NotesApi {
  saveNotes(shengchenId: number, notes: JsonMap, editedAt: number): Promise<HttpAnswer>;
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

/** A server failure that is worth sending again later (no answer, or the server broke). */
function isTransient(error: unknown): boolean {
  const message = error instanceof Error ? error.message : textOf(error);
  return message === '请求失败' || message.startsWith('网络错误');
}

/** The server's answer to a notes write: the notes it keeps and their stamp. */
function readSaved(answer: HttpAnswer): { form: NoteForm; editedAt: number } | null {
  if (!BzEnvelope.isSuccess(answer.data)) return null;
  const notes = safePath(answer.data, 'data', '笔记');
  const editedAt = safeGet(notes, 'edited_at');
  if (typeof editedAt !== 'number') return null;
  return { form: noteFormOf(notes), editedAt };
}

/**
 * The notes form of one record: its six texts, saving to the server with the
 * device copy beside it, and the flag that a save failed to keep the texts
 * anywhere (then leaving the screen asks first). Owned by the detail screen,
 * so the texts survive switching tabs.
 */
export class NotesController extends ChangeNotifier {
  form: NoteForm = emptyNoteForm();
  /** The chart document's notes have been taken in. */
  started = false;
  saving = false;
  /** The last save kept the texts nowhere: neither the server nor the device has them. */
  hasUnsaved = false;
  /** The device holds an edit the server has not confirmed yet. */
  pending = false;
  /** The last notice, for the view to show. */
  notice: NotesNotice | null = null;

  private serverEditedAt: number | null = null;
  private readonly edited = new Set<NoteField>();
  private syncing: Promise<void> | null = null;

  constructor(
    readonly recordId: number,
    private readonly deps: NotesDeps = defaultNotesDeps,
    private readonly notify: (notice: NotesNotice) => void = () => {},
  ) {
    super();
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

  /**
   * Takes the chart document's "笔记" (once), then the device copy: a pending
   * edit newer than the server's shows and is sent again; notes of earlier
   * versions are moved up to the server.
   */
  async start(chartData: JsonMap): Promise<void> {
    if (this.started) return;
    const notes = asMap(safeGet(chartData, '笔记'));
    const stamp = safeGet(notes, 'edited_at');
    this.serverEditedAt = typeof stamp === 'number' ? stamp : null;
    this.update(() => {
      this.started = true;
      this.form = noteFormOf(notes);
    });
    let owner: string;
    try {
      owner = await this.deps.owner();
    } catch {
      owner = '';
    }
    const store = this.deps.store();
    let stored;
    try {
      stored = await readStoredNotes(store, this.recordId);
    } catch (e) {
      debugPrint(`读取笔记失败: ${textOf(e)}`);
      return;
    }
    if (stored.kind === 'legacy') {
      const legacy = stored.form;
      if (this.serverEditedAt !== null || sameNoteForm(legacy, this.form)) {
        // The server has notes of this version already (or the same texts): they win.
        await this.keepCopy(owner, this.form, this.serverEditedAt ?? 0, false);
        return;
      }
      this.adopt(legacy);
      await this.keepCopy(owner, legacy, 0, true);
      await this.sync();
      return;
    }
    if (stored.kind !== 'copy' || stored.owner !== owner) return;
    if (stored.pending && stored.editedAt > (this.serverEditedAt ?? -1)) {
      this.adopt(stored.form);
      this.update(() => {
        this.pending = true;
      });
      await this.sync();
    } else if (this.serverEditedAt !== null && !sameNoteForm(stored.form, this.form)) {
      await this.keepCopy(owner, this.form, this.serverEditedAt, false);
    }
  }

  /** Shows texts that came from elsewhere, except in fields the user is typing in. */
  private adopt(form: NoteForm): void {
    this.update(() => {
      const next = { ...this.form };
      for (const field of Object.keys(form) as NoteField[]) {
        if (!this.edited.has(field)) next[field] = form[field];
      }
      this.form = next;
    });
  }

  /** Writes the device copy; false when the store failed (logged). */
  private async keepCopy(
    owner: string,
    form: NoteForm,
    editedAt: number,
    pending: boolean,
  ): Promise<unknown> {
    const copy: NotesCopy = { owner, form, editedAt, pending };
    try {
      await writeNotesCopy(this.deps.store(), this.recordId, copy);
      return null;
    } catch (e) {
      debugPrint(`保存笔记到本机失败: ${textOf(e)}`);
      return e ?? new Error('store failed');
    }
  }

  change(field: NoteField, value: string): void {
    this.edited.add(field);
    this.update(() => {
      this.form = { ...this.form, [field]: value };
    });
  }

  /** "保存": the device copy first (marked pending), then the server. */
  async save(): Promise<void> {
    if (this.saving) return;
    const form = { ...this.form };
    const editedAt = this.deps.now();
    this.update(() => {
      this.saving = true;
    });
    let owner = '';
    try {
      owner = await this.deps.owner();
    } catch {
      // No user id: the copy is kept under none.
    }
    const deviceFailure = await this.keepCopy(owner, form, editedAt, true);
    try {
      const answer = await this.deps.api.saveNotes(this.recordId, { ...form }, editedAt);
      const saved = readSaved(answer);
      if (!saved) throw new Error(BzEnvelope.messageOf(answer.data) ?? '请求失败');
      this.serverEditedAt = saved.editedAt;
      await this.keepCopy(owner, saved.form, saved.editedAt, false);
      this.edited.clear();
      this.update(() => {
        this.saving = false;
        this.hasUnsaved = false;
        this.pending = false;
        if (!sameNoteForm(saved.form, form)) this.form = saved.form;
      });
      this.tell(
        sameNoteForm(saved.form, form)
          ? { message: '笔记已保存', tone: 'success' }
          : { message: '服务器上有更新的笔记，已显示最新内容', tone: 'warning' },
      );
    } catch (e) {
      debugPrint(`保存笔记失败: ${textOf(e)}`);
      const onDevice = deviceFailure === null;
      this.update(() => {
        this.saving = false;
        this.pending = onDevice;
        // Kept on the device, an unreachable server loses nothing; anything else does.
        this.hasUnsaved = !(onDevice && isTransient(e));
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

  /** Sends the pending device copy, if any; one at a time. */
  sync(): Promise<void> {
    this.syncing ??= this.sendPending().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async sendPending(): Promise<void> {
    if (this.disposed || this.saving) return;
    let owner = '';
    try {
      owner = await this.deps.owner();
    } catch {
      // fall through with no owner
    }
    const stored = await readStoredNotes(this.deps.store(), this.recordId).catch(() => null);
    if (!stored || stored.kind !== 'copy' || !stored.pending || stored.owner !== owner) return;
    const saved = await sendCopy(this.deps, this.recordId, stored);
    if (!saved) return;
    this.serverEditedAt = saved.editedAt;
    this.update(() => {
      this.pending = false;
      this.hasUnsaved = false;
    });
    this.adopt(saved.form);
    this.tell({ message: '笔记已同步到服务器', tone: 'success' });
  }
}

/**
 * Sends one pending device copy and replaces it by what the server keeps;
 * null when the server could not take it (the copy stays pending).
 */
async function sendCopy(
  deps: NotesDeps,
  recordId: number,
  copy: NotesCopy,
): Promise<{ form: NoteForm; editedAt: number } | null> {
  try {
    const saved = readSaved(await deps.api.saveNotes(recordId, { ...copy.form }, copy.editedAt));
    if (!saved) return null;
    await writeNotesCopy(deps.store(), recordId, {
      owner: copy.owner,
      form: saved.form,
      editedAt: saved.editedAt,
      pending: false,
    }).catch((e: unknown) => debugPrint(`保存笔记到本机失败: ${textOf(e)}`));
    return saved;
  } catch (e) {
    debugPrint(`同步笔记失败: ${textOf(e)}`);
    return null;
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
