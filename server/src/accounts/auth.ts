// Session tokens: issued at login, sent back as "Authorization: Token <token>",
// stored only as their SHA-256 digest, revoked at logout and by a password reset.
import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import { nowIso } from '../db.js';
import { unauthorized } from '../support/errors.js';
import { digest, newToken } from './secrets.js';

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  phone: string | null;
  nickname: string | null;
  password_hash: string;
}

export function issueToken(db: Db, userId: number, ttlMs: number, now: Date): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, nowIso(), now.getTime() + ttlMs);
  return token;
}

export function tokenFromHeader(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Token\s+([A-Za-z0-9]{16,128})\s*$/.exec(header);
  return m ? m[1] : null;
}

/** The token lookup of each database, prepared once (every request of an account runs it). */
const tokenLookups = new WeakMap<Db, Statement>();
const tokenLookup = (db: Db): Statement => {
  let statement = tokenLookups.get(db);
  if (!statement) {
    statement = db.prepare(
      `SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    tokenLookups.set(db, statement);
  }
  return statement;
};

/** The user a request's token belongs to; throws 401 without a valid, unexpired token. */
export function requireUser(db: Db, request: FastifyRequest, now: Date): UserRow {
  const token = tokenFromHeader(request);
  if (!token) throw unauthorized();
  const row = tokenLookup(db).get(digest(token), now.getTime()) as UserRow | undefined;
  if (!row) throw unauthorized();
  return row;
}

export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(digest(token)).changes > 0;
}
