import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpAnswer } from '@/api/bz/bz_api';
import { MemoryStore } from '@/core/platform/key_value_store';
import { AppException } from '@/core/utils/app_exception';
import { setDebugPrintSink } from '@/core/utils/debug_print';
import type { JsonMap } from '@/core/utils/readers';
import { flushPendingNotes, NotesController } from './notes_controller';
import type { NotesDeps, NotesNotice } from './notes_controller';
import { emptyNoteForm, notesKey, readStoredNotes } from './notes_store';

const OWNER = '17';
const T0 = 1_700_000_000_000;

// The failures these cases provoke are logged: kept here, not printed.
let logged: string[] = [];
let restoreLog = () => {};
beforeEach(() => {
  logged = [];
  restoreLog = setDebugPrintSink((line) => logged.push(line));
});
afterEach(() => restoreLog());

interface Sent {
  id: number;
  notes: JsonMap;
  editedAt: number;
  baseVersion?: number;
}

const FIELDS = ['职业', '学历', '财富', '婚姻', '健康状态', '六亲状况'];

/**
 * A server that merges as the real one does: versioned saves field by field (409
 * on a field changed since their version), whole forms by the newer stamp.
 */
function fakeServer(options: { down?: boolean; refuse?: string } = {}) {
  interface Kept {
    notes: Record<string, string>;
    editedAt: number;
    version: number;
    fieldVersions: Record<string, number>;
  }
  const kept = new Map<number, Kept>();
  const sent: Sent[] = [];
  const state = { ...options };
  const answer = (k: Kept, applied: boolean): HttpAnswer => ({
    statusCode: 200,
    data: {
      status: 'success',
      data: { 笔记: { ...k.notes, edited_at: k.editedAt, version: k.version }, applied },
    },
  });
  const api = {
    async saveNotes(
      id: number,
      notes: JsonMap,
      editedAt: number,
      baseVersion?: number,
    ): Promise<HttpAnswer> {
      sent.push(
        baseVersion === undefined ? { id, notes, editedAt } : { id, notes, editedAt, baseVersion },
      );
      if (state.down) throw new AppException('请求失败');
      if (state.refuse) throw new AppException(state.refuse);
      const current: Kept = kept.get(id) ?? {
        notes: { ...emptyNoteForm() },
        editedAt: 0,
        version: 0,
        fieldVersions: {},
      };
      let next: Record<string, string>;
      if (baseVersion === undefined) {
        if (kept.has(id) && current.editedAt > editedAt) return answer(current, false);
        next = { ...emptyNoteForm(), ...(notes as Record<string, string>) };
      } else {
        next = { ...current.notes };
        const conflicts = [];
        for (const f of FIELDS) {
          const text = notes[f];
          if (typeof text !== 'string' || text === current.notes[f]) continue;
          if ((current.fieldVersions[f] ?? 0) > baseVersion)
            conflicts.push({ field: f, 本机: text, 服务器: current.notes[f] });
          next[f] = text;
        }
        if (conflicts.length > 0)
          return {
            statusCode: 409,
            data: {
              status: 'error',
              message: '笔记已在其他设备上修改，请选择保留的内容',
              data: {
                笔记: { ...current.notes, edited_at: current.editedAt, version: current.version },
                conflicts,
              },
            },
          };
      }
      const version = current.version + 1;
      const fieldVersions = { ...current.fieldVersions };
      for (const f of FIELDS) if (next[f] !== current.notes[f]) fieldVersions[f] = version;
      const made = { notes: next, editedAt, version, fieldVersions };
      kept.set(id, made);
      return answer(made, true);
    },
  };
  /** Another device's save, straight on the server. */
  const elsewhere = (id: number, fields: Record<string, string>) =>
    api.saveNotes(id, fields, T0, kept.get(id)?.version ?? 0).then(() => sent.pop());
  return { api, kept, sent, state, elsewhere };
}

function setUp(server = fakeServer(), store = new MemoryStore(), clock = { now: T0 }) {
  const notices: NotesNotice[] = [];
  const deps: NotesDeps = {
    api: server.api,
    store: () => store,
    owner: async () => OWNER,
    now: () => clock.now,
  };
  const make = (id = 5) => new NotesController(id, deps, (n) => notices.push(n));
  return { deps, store, notices, make, server, clock };
}

const doc = (notes?: JsonMap) => (notes ? { 笔记: notes } : {});
const form = (over: Partial<Record<string, string>>) => ({ ...emptyNoteForm(), ...over });

describe('NotesController saving', () => {
  it('says "笔记已保存" only once the server confirmed, and keeps a confirmed device copy', async () => {
    const t = setUp();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const save = t.server.api.saveNotes;
    t.server.api.saveNotes = async (...args) => {
      await gate;
      return save(...args);
    };
    const c = t.make();
    await c.start(doc({ 健康状态: '血压偏高', edited_at: null }));
    expect(c.form.健康状态).toBe('血压偏高');
    c.change('职业', '教师');
    const saving = c.save();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.notices).toEqual([]);
    // Before the answer the device already holds the edit, marked as waiting.
    expect(await readStoredNotes(t.store, 5)).toMatchObject({ kind: 'copy', pending: true });
    release();
    await saving;
    expect(t.notices).toEqual([{ message: '笔记已保存', tone: 'success' }]);
    expect(t.server.sent).toEqual([
      { id: 5, notes: form({ 职业: '教师', 健康状态: '血压偏高' }), editedAt: T0 },
    ]);
    expect(await readStoredNotes(t.store, 5)).toEqual({
      kind: 'copy',
      owner: OWNER,
      form: form({ 职业: '教师', 健康状态: '血压偏高' }),
      editedAt: T0,
      pending: false,
      baseVersion: 1,
      base: form({ 职业: '教师', 健康状态: '血压偏高' }),
    });
    expect([c.hasUnsaved, c.pending]).toEqual([false, false]);
  });

  it('keeps an edit made offline on the device and sends it once the server answers', async () => {
    const server = fakeServer({ down: true });
    const t = setUp(server);
    const c = t.make();
    await c.start(doc());
    c.change('婚姻', '已婚');
    await c.save();
    expect(t.notices.at(-1)).toEqual({
      message: '无法连接服务器，笔记已保存在本机，恢复连接后自动上传',
      tone: 'warning',
    });
    expect([c.hasUnsaved, c.pending]).toEqual([false, true]);

    // Reopened later, with the server's document older than the edit: the edit shows and goes up.
    server.state.down = false;
    const again = t.make();
    await again.start(doc({ 婚姻: '', edited_at: T0 - 1 }));
    expect(again.form.婚姻).toBe('已婚');
    expect(server.kept.get(5)).toMatchObject({ notes: form({ 婚姻: '已婚' }), editedAt: T0 });
    expect(t.notices.at(-1)).toEqual({ message: '笔记已同步到服务器', tone: 'success' });
    expect(await readStoredNotes(t.store, 5)).toMatchObject({ pending: false });
  });

  it('lets a newer edit on the server win over an older one waiting on the device', async () => {
    const t = setUp();
    t.store.values.set(
      notesKey(5),
      JSON.stringify({
        version: 1,
        owner: OWNER,
        notes: form({ 职业: '旧' }),
        edited_at: T0 - 10,
        pending: true,
      }),
    );
    const c = t.make();
    await c.start(doc({ 职业: '新', edited_at: T0 }));
    expect(c.form.职业).toBe('新');
    expect(t.server.sent).toEqual([]);
    expect(await readStoredNotes(t.store, 5)).toMatchObject({
      form: form({ 职业: '新' }),
      editedAt: T0,
      pending: false,
    });
  });

  it.each([
    ['a full store and no server', true, true, '存储空间不足，笔记未保存', true],
    ['a full store, server up', true, false, '笔记已保存', false],
    ['a refusing server', false, false, '笔记未保存: 职业过长（最多5000字）', true],
  ])('with %s says %s', async (_, full, down, message, unsaved) => {
    const server = fakeServer({
      down,
      refuse: message.includes('过长') ? '职业过长（最多5000字）' : undefined,
    });
    const store = new MemoryStore();
    if (full)
      store.write = async () => {
        throw new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError');
      };
    const t = setUp(server, store);
    const c = t.make();
    await c.start(doc());
    c.change('职业', '教师');
    await c.save();
    expect(t.notices.at(-1)!.message).toBe(message);
    expect(c.hasUnsaved).toBe(unsaved);
    // Whatever happened, the typed text stays on screen.
    expect(c.form.职业).toBe('教师');
  });
});

describe('two devices on one record', () => {
  /** Device 1 and 2 both open the record at the server's current notes. */
  async function twoDevices() {
    const server = fakeServer();
    await server.elsewhere(5, { 职业: '教师' });
    const opened = () => {
      const k = server.kept.get(5)!;
      return doc({ ...k.notes, edited_at: k.editedAt, version: k.version });
    };
    const one = setUp(server);
    const two = setUp(server);
    const c1 = one.make();
    const c2 = two.make();
    await c1.start(opened());
    await c2.start(opened());
    return { server, one, two, c1, c2 };
  }

  it('keeps both edits of different fields: each save sends only its changes on its version', async () => {
    const { server, two, c1, c2 } = await twoDevices();
    c1.change('健康状态', '良好');
    await c1.save();
    c2.change('六亲状况', '父母健在');
    await c2.save();
    expect(server.sent.map((s) => [s.notes, s.baseVersion])).toEqual([
      [{ 健康状态: '良好' }, 1],
      [{ 六亲状况: '父母健在' }, 1],
    ]);
    expect(server.kept.get(5)!.notes).toEqual(
      form({ 职业: '教师', 健康状态: '良好', 六亲状况: '父母健在' }),
    );
    // Device 2 shows device 1's text too, and says the save merged it.
    expect(c2.form).toEqual(server.kept.get(5)!.notes);
    expect(two.notices.at(-1)).toEqual({
      message: '笔记已保存，并已合并其他设备的修改',
      tone: 'success',
    });
    expect(c2.hasUnsaved).toBe(false);
  });

  it.each([
    ['mine', '欠佳'],
    ['theirs', '良好'],
    ['both', '良好\n欠佳'],
  ] as const)(
    'shows both texts of a field changed on both, overwrites nothing, and settles it with %s',
    async (choice, settled) => {
      const { server, two, c1, c2 } = await twoDevices();
      c1.change('健康状态', '良好');
      await c1.save();
      c2.change('健康状态', '欠佳');
      c2.change('学历', '本科');
      await c2.save();
      expect(server.kept.get(5)!.notes).toEqual(form({ 职业: '教师', 健康状态: '良好' }));
      expect(c2.conflicts).toEqual([{ field: '健康状态', mine: '欠佳', theirs: '良好' }]);
      expect(two.notices.at(-1)).toEqual({
        message: '笔记已在其他设备上修改，请选择保留的内容',
        tone: 'warning',
      });
      // Leaving now would leave the choice open: it asks.
      expect(c2.hasUnsaved).toBe(true);
      c2.resolve('健康状态', choice);
      expect(c2.form).toMatchObject({ 健康状态: settled, 学历: '本科' });
      await c2.save();
      expect(c2.conflicts).toEqual([]);
      expect(server.kept.get(5)!.notes).toEqual(
        form({ 职业: '教师', 健康状态: settled, 学历: '本科' }),
      );
      expect(c2.hasUnsaved).toBe(false);
    },
  );

  it('sends an edit made offline on its own version later, and meets a conflict the same way', async () => {
    const { server, two, c1, c2 } = await twoDevices();
    server.state.down = true;
    c2.change('健康状态', '欠佳');
    c2.change('婚姻', '已婚');
    await c2.save();
    expect(c2.pending).toBe(true);
    server.state.down = false;
    c1.change('健康状态', '良好');
    c1.change('财富', '中等');
    await c1.save();
    // Device 2 opens the record again later: its copy is sent on the version it was edited from.
    const k = server.kept.get(5)!;
    const again = two.make();
    await again.start(doc({ ...k.notes, edited_at: k.editedAt, version: k.version }));
    expect(server.sent.at(-1)).toMatchObject({
      notes: { 健康状态: '欠佳', 婚姻: '已婚' },
      baseVersion: 1,
    });
    expect(again.conflicts).toEqual([{ field: '健康状态', mine: '欠佳', theirs: '良好' }]);
    expect(again.form).toEqual(
      form({ 职业: '教师', 健康状态: '欠佳', 婚姻: '已婚', 财富: '中等' }),
    );
    expect(server.kept.get(5)!.notes.婚姻).toBe('');
    again.resolve('健康状态', 'theirs');
    await again.save();
    expect(server.kept.get(5)!.notes).toEqual(
      form({ 职业: '教师', 健康状态: '良好', 婚姻: '已婚', 财富: '中等' }),
    );
    expect(await readStoredNotes(two.store, 5)).toMatchObject({ pending: false });
  });

  it('keeps a waiting edit on its own version when the server is away at its sending', async () => {
    const { server, two, c1, c2 } = await twoDevices();
    server.state.down = true;
    c2.change('健康状态', '欠佳');
    await c2.save();
    server.state.down = false;
    c1.change('健康状态', '良好');
    await c1.save();
    // Reopened with the newer document, but the server drops away before the copy goes up.
    const k = server.kept.get(5)!;
    server.state.down = true;
    const again = two.make();
    await again.start(doc({ ...k.notes, edited_at: k.editedAt, version: k.version }));
    expect(again.form.健康状态).toBe('欠佳');
    server.state.down = false;
    again.change('婚姻', '已婚');
    await again.save();
    // Saved later, the edit still meets the other device's text rather than overwriting it.
    expect(again.conflicts).toEqual([{ field: '健康状态', mine: '欠佳', theirs: '良好' }]);
    expect(server.kept.get(5)!.notes.健康状态).toBe('良好');
  });

  it('asks about nothing while nothing changed, and about typed texts until they are kept', async () => {
    const { c1 } = await twoDevices();
    expect(c1.hasUnsaved).toBe(false);
    c1.change('职业', '医生');
    expect(c1.hasUnsaved).toBe(true);
    c1.change('职业', '教师');
    expect(c1.hasUnsaved).toBe(false);
    c1.change('职业', '医生');
    await c1.save();
    expect(c1.hasUnsaved).toBe(false);
  });
});

describe('notes kept on the device by earlier versions', () => {
  it('moves them up to the server once, as older than any edit since', async () => {
    const t = setUp();
    t.store.values.set(notesKey(5), JSON.stringify({ 职业: '医生', 健康状态: '已康复' }));
    const c = t.make();
    await c.start(doc({ 健康状态: '', edited_at: null }));
    expect(c.form).toEqual(form({ 职业: '医生', 健康状态: '已康复' }));
    expect(t.server.sent).toEqual([
      { id: 5, notes: form({ 职业: '医生', 健康状态: '已康复' }), editedAt: 0 },
    ]);
    const again = t.make();
    await again.start(doc({ ...form({ 职业: '医生', 健康状态: '已康复' }), edited_at: 0 }));
    expect(t.server.sent).toHaveLength(1);
  });

  it('leaves them when the server has notes of its own, and ignores copies of another user', async () => {
    const t = setUp();
    t.store.values.set(notesKey(5), JSON.stringify({ 职业: '医生' }));
    t.store.values.set(
      notesKey(6),
      JSON.stringify({
        version: 1,
        owner: '99',
        notes: form({ 健康状态: '别人的' }),
        edited_at: T0,
        pending: true,
      }),
    );
    const five = t.make(5);
    await five.start(doc({ 职业: '教师', edited_at: T0 }));
    const six = t.make(6);
    await six.start(doc({ edited_at: null }));
    expect(five.form.职业).toBe('教师');
    expect(six.form.健康状态).toBe('');
    expect(t.server.sent).toEqual([]);
    expect(await flushPendingNotes(t.deps)).toBe(0);
  });
});

describe('flushPendingNotes', () => {
  it('sends every pending copy of the signed-in user and marks it confirmed', async () => {
    const t = setUp();
    const copy = (owner: string, pending: boolean, text: string) =>
      JSON.stringify({ version: 1, owner, notes: form({ 职业: text }), edited_at: T0, pending });
    t.store.values.set(notesKey(1), copy(OWNER, true, 'a'));
    t.store.values.set(notesKey(2), copy(OWNER, false, 'b'));
    t.store.values.set(notesKey(3), copy('99', true, 'c'));
    t.store.values.set('drawing_1_x', '[]');
    expect(await flushPendingNotes(t.deps)).toBe(1);
    expect(t.server.sent.map((s) => [s.id, s.notes['职业']])).toEqual([[1, 'a']]);
    expect(await readStoredNotes(t.store, 1)).toMatchObject({ pending: false });
  });
});
