import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_NOTES } from '../src/chart/document.js';
import { openDatabase, sqliteStore, type SqliteDb } from '../src/db.js';
import {
  MIGRATIONS,
  RECORD_ID_HEADROOM,
  SCHEMA_VERSION,
  sqliteIdFloors,
} from '../src/migrations.js';
import { RecordStore } from '../src/records/store.js';

// SQLite data folders and their files (the PostgreSQL schema: store_postgres.test.ts).

/** A data folder written by the server before its schema carried a version. */
const FIXTURE = join(import.meta.dirname, 'fixtures', 'data_before_migrations');

function fixtureCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orrin-migrate-'));
  cpSync(FIXTURE, dir, { recursive: true });
  return dir;
}

const rows = (db: SqliteDb, sql: string) => db.prepare(sql).all();
const draft = {
  name: '新记录',
  gender: '女' as const,
  birth: '2000-01-01 08:00',
  timezone: 'Asia/Shanghai',
  birthplace: null,
  longitude: null,
};

describe('opening a data folder made before migrations', () => {
  it('migrates in place, keeps every row and never hands an id out again', async () => {
    const dir = fixtureCopy();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);

    expect(rows(db, 'SELECT id, username, email FROM users ORDER BY id')).toEqual([
      { id: 1, username: 'alice', email: 'alice@example.com' },
      { id: 2, username: 'bob', email: 'bob@example.com' },
    ]);
    expect(rows(db, 'SELECT user_id FROM auth_tokens')).toEqual([{ user_id: 1 }]);
    expect(rows(db, 'SELECT user_id FROM reset_tokens')).toEqual([{ user_id: 2 }]);
    expect(rows(db, 'SELECT id, target FROM verification_codes ORDER BY id')).toEqual([
      { id: 1, target: 'alice@example.com' },
      { id: 2, target: 'carol@example.com' },
    ]);
    expect(rows(db, "SELECT value FROM meta WHERE key = 'demo_seeded'")).toEqual([{ value: '1' }]);
    // Record 2 had been deleted before the move; 1, 3 and 4 stay as they were.
    expect(
      rows(db, 'SELECT id, owner_id, name, birthplace FROM birth_records ORDER BY id'),
    ).toEqual([
      { id: 1, owner_id: 1, name: '林晓', birthplace: '上海' },
      { id: 3, owner_id: 2, name: '王磊', birthplace: null },
      { id: 4, owner_id: 1, name: '陈静', birthplace: '上海' },
    ]);
    expect(rows(db, 'SELECT id, record_id, category, content FROM notes ORDER BY id')).toEqual([
      { id: 1, record_id: 1, category: '健康状态', content: '血压偏高' },
      { id: 2, record_id: 1, category: '六亲状况', content: '兄妹二人' },
      { id: 3, record_id: 3, category: '事业', content: '换工作' },
    ]);
    // Indexes and references survive the rebuild.
    const indexes = rows(db, "SELECT name FROM sqlite_master WHERE type = 'index'").map(
      (r) => (r as { name: string }).name,
    );
    expect(indexes).toEqual(
      expect.arrayContaining(['birth_records_owner', 'notes_record', 'verification_codes_target']),
    );
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const store = new RecordStore(sqliteStore(db));
    expect(await store.chartNotes(1)).toEqual({
      ...NO_NOTES,
      健康状态: '血压偏高',
      六亲状况: '兄妹二人',
    });

    // New records get ids past every id the folder could have handed out, and
    // deleting the newest never gives its id to the next one.
    const first = await store.create(1, draft);
    expect(first.id).toBe(4 + RECORD_ID_HEADROOM + 1);
    expect(await store.delete(1, first.id)).toBe(true);
    const second = await store.create(1, draft);
    expect(second.id).toBe(first.id + 1);
    // What a move to PostgreSQL carries over: the highest id each table handed out.
    expect(sqliteIdFloors(db)).toMatchObject({ birth_records: second.id });
    const user = db
      .prepare(
        "INSERT INTO users (username, password_hash, created_at) VALUES ('carol', 'x', 'now')",
      )
      .run();
    expect(Number(user.lastInsertRowid)).toBe(3);
    db.prepare('DELETE FROM users WHERE id = 3').run();
    db.close();

    // Also after a restart, and the migrated folder is not migrated twice.
    const again = openDatabase(dir);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const third = await new RecordStore(sqliteStore(again)).create(1, draft);
    expect(third.id).toBe(second.id + 1);
    expect(
      Number(
        again
          .prepare(
            "INSERT INTO users (username, password_hash, created_at) VALUES ('dave', 'x', 'now')",
          )
          .run().lastInsertRowid,
      ),
    ).toBe(4);
    // Deleting a user still takes its records and notes with it.
    again.prepare('DELETE FROM users WHERE id = 2').run();
    expect(rows(again, 'SELECT id FROM birth_records WHERE owner_id = 2')).toEqual([]);
    expect(rows(again, 'SELECT id FROM notes WHERE record_id = 3')).toEqual([]);
    again.close();
  });

  it('starts a fresh folder at id 1 and never reuses a deleted id', async () => {
    const db = openDatabase(mkdtempSync(join(tmpdir(), 'orrin-fresh-')));
    db.prepare(
      "INSERT INTO users (username, password_hash, created_at) VALUES ('u', 'x', 'now')",
    ).run();
    const store = new RecordStore(sqliteStore(db));
    const a = await store.create(1, draft);
    expect(a.id).toBe(1);
    await store.delete(1, a.id);
    expect((await store.create(1, draft)).id).toBe(2);
    db.close();
  });
});
