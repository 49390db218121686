import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '@/api/bz/bz_api';
import { MemoryStore } from '@/core/platform/key_value_store';
import { AppException } from '@/core/utils/app_exception';
import type { JsonMap } from '@/core/utils/readers';
import { flushPendingNotes, NotesController } from './notes_controller';
import type { NotesDeps, NotesNotice } from './notes_controller';
import { emptyNoteForm, notesKey, readStoredNotes } from './notes_store';

const OWNER = '17';
const T0 = 1_700_000_000_000;

interface Sent {
  id: number;
  notes: JsonMap;
  editedAt: number;
}

/** A server that keeps the newest edit per record, as the real one does. */
function fakeServer(options: { down?: boolean; refuse?: string } = {}) {
  const kept = new Map<number, { notes: JsonMap; editedAt: number }>();
  const sent: Sent[] = [];
  const state = { ...options };
  const api = {
    async saveNotes(id: number, notes: JsonMap, editedAt: number): Promise<HttpAnswer> {
      sent.push({ id, notes, editedAt });
      if (state.down) throw new AppException('请求失败');
      if (state.refuse) throw new AppException(state.refuse);
      const current = kept.get(id);
      const applied = !current || current.editedAt <= editedAt;
      if (applied) kept.set(id, { notes, editedAt });
      const now = kept.get(id)!;
      return {
        statusCode: 200,
        data: {
          status: 'success',
          data: { 笔记: { ...now.notes, edited_at: now.editedAt }, applied },
        },
      };
    },
  };
  return { api, kept, sent, state };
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
    expect(server.kept.get(5)).toEqual({ notes: form({ 婚姻: '已婚' }), editedAt: T0 });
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
