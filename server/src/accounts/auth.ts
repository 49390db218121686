// Session tokens: issued at login, sent back as "Authorization: Token <token>",
// stored only as their SHA-256 digest, revoked at logout and by a password reset.
// They live in the database, so a token issued by one server process works on
// every other on the same database.
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { BirthRecordsTable, Db } from '../db.js';
import { compiledOnce, inTransaction, isPostgres, nowIso } from '../db.js';
import { unauthorized } from '../support/errors.js';
import { digest, newToken } from './secrets.js';
import { SESSION_CHANNEL, type SessionCache } from './session_cache.js';

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  phone: string | null;
  nickname: string | null;
  password_hash: string;
}

export async function issueToken(
  db: Db,
  userId: number,
  ttlMs: number,
  now: Date,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: digest(token),
      user_id: userId,
      created_at: nowIso(),
      expires_at: now.getTime() + ttlMs,
    })
    .execute();
  return token;
}

export function tokenFromHeader(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Token\s+([A-Za-z0-9]{16,128})\s*$/.exec(header);
  return m ? m[1] : null;
}

/** The sessions checked a moment ago, per store (none: every request looks its token up). */
const sessionCaches = new WeakMap<Db, SessionCache>();

/** Lets the requests on `db` answer recently checked tokens from `cache`. */
export function useSessionCache(db: Db, cache: SessionCache): void {
  sessionCaches.set(db, cache);
}

/** The user a token digest names while it is unexpired. */
const userOfToken = compiledOnce((db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.username', 'u.email', 'u.phone', 'u.nickname', 'u.password_hash'])
    .select('t.expires_at')
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now),
);

const userOf = (row: UserRow): UserRow => {
  const { id, username, email, phone, nickname, password_hash } = row;
  return { id, username, email, phone, nickname, password_hash };
};

/** The user a request's token belongs to; throws 401 without a valid, unexpired token. */
export async function requireUser(db: Db, request: FastifyRequest, now: Date): Promise<UserRow> {
  const token = tokenFromHeader(request);
  if (!token) throw unauthorized();
  const hash = digest(token);
  const at = now.getTime();
  const cache = sessionCaches.get(db);
  const cached = cache?.user(hash, at);
  if (cached) return cached;
  const mark = cache?.mark() ?? 0;
  const [row] = await userOfToken(db, hash, at);
  if (!row) throw unauthorized();
  const user = userOf(row);
  cache?.keep(mark, hash, user, row.expires_at, at);
  return user;
}

/**
 * The user a token digest names while it is unexpired, with that user's record `recordId`
 * (its columns prefixed "r_", all null when the user holds no such record), in one query:
 * a chart request checks the token and the record's owner in one round trip to the store.
 */
const userAndRecordOfToken = compiledOnce(
  (db: Db, recordId: number, tokenHash: string, now: number) =>
    db
      .selectFrom('auth_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('birth_records as r', (join) =>
        join.onRef('r.owner_id', '=', 'u.id').on('r.id', '=', recordId),
      )
      .select(['u.id', 'u.username', 'u.email', 'u.phone', 'u.nickname', 'u.password_hash'])
      .select('t.expires_at')
      .select([
        'r.id as r_id',
        'r.owner_id as r_owner_id',
        'r.name as r_name',
        'r.gender as r_gender',
        'r.birth as r_birth',
        'r.timezone as r_timezone',
        'r.birthplace as r_birthplace',
        'r.longitude as r_longitude',
        'r.created_at as r_created_at',
        'r.born_in_bz as r_born_in_bz',
        'r.born_in_bz_key as r_born_in_bz_key',
        'r.hour_unknown as r_hour_unknown',
        'r.chart_settings as r_chart_settings',
        'r.revision as r_revision',
      ])
      .where('t.token_hash', '=', tokenHash)
      .where('t.expires_at', '>', now),
);

export type RecordColumns = Selectable<BirthRecordsTable>;

/** The record `recordId` when `ownerId` holds it. */
const recordOfOwner = compiledOnce((db: Db, recordId: number, ownerId: number) =>
  db
    .selectFrom('birth_records')
    .selectAll()
    .where('id', '=', recordId)
    .where('owner_id', '=', ownerId),
);

/**
 * As `requireUser`, and the user's record `recordId` from the same query: null when the
 * user holds no record of that id.
 */
export async function requireUserWithRecord(
  db: Db,
  request: FastifyRequest,
  now: Date,
  recordId: number,
): Promise<{ user: UserRow; record: RecordColumns | null }> {
  const token = tokenFromHeader(request);
  if (!token) throw unauthorized();
  const hash = digest(token);
  const at = now.getTime();
  const cache = sessionCaches.get(db);
  const cached = cache?.user(hash, at);
  if (cached) {
    const [record] = await recordOfOwner(db, recordId, cached.id);
    return { user: cached, record: record ?? null };
  }
  const mark = cache?.mark() ?? 0;
  const [row] = await userAndRecordOfToken(db, recordId, hash, at);
  if (!row) throw unauthorized();
  const user = userOf(row);
  cache?.keep(mark, hash, user, row.expires_at, at);
  if (row.r_id === null) return { user, record: null };
  return {
    user,
    record: {
      id: row.r_id,
      owner_id: row.r_owner_id!,
      name: row.r_name!,
      gender: row.r_gender!,
      birth: row.r_birth!,
      timezone: row.r_timezone!,
      birthplace: row.r_birthplace,
      longitude: row.r_longitude,
      created_at: row.r_created_at!,
      born_in_bz: row.r_born_in_bz,
      born_in_bz_key: row.r_born_in_bz_key,
      hour_unknown: row.r_hour_unknown!,
      chart_settings: row.r_chart_settings,
      revision: row.r_revision!,
    },
  };
}

/**
 * Tells every server process on the store that sessions ended (one token, or every token
 * of a user), in the transaction `trx` that deletes them: PostgreSQL delivers the
 * notification when it commits. A SQLite store has one process, which forgets at once.
 */
export async function announceEndedSessions(
  trx: Db,
  ended: { tokenHash: string } | { userId: number },
): Promise<void> {
  if (!isPostgres(trx)) return;
  const payload = 'tokenHash' in ended ? `t:${ended.tokenHash}` : `u:${ended.userId}`;
  await sql`SELECT pg_notify(${SESSION_CHANNEL}, ${payload})`.execute(trx);
}

/** Forgets, in this process, the sessions a committed deletion ended. */
export function forgetEndedSessions(
  db: Db,
  ended: { tokenHash: string } | { userId: number },
): void {
  const cache = sessionCaches.get(db);
  if (!cache) return;
  if ('tokenHash' in ended) cache.forgetToken(ended.tokenHash);
  else cache.forgetUser(ended.userId);
}

export async function revokeToken(db: Db, token: string): Promise<boolean> {
  const ended = { tokenHash: digest(token) };
  const deleted = await inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('auth_tokens')
      .where('token_hash', '=', ended.tokenHash)
      .executeTakeFirst();
    await announceEndedSessions(trx, ended);
    return Number(result.numDeletedRows) > 0;
  });
  forgetEndedSessions(db, ended);
  return deleted;
}
