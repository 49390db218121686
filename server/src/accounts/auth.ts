// Session tokens: issued at login, sent back as "Authorization: Token <token>",
// stored only as their SHA-256 digest, revoked at logout and by a password reset.
// They live in the database, so a token issued by one server process works on
// every other on the same database.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import { compiledOnce, nowIso } from '../db.js';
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

/** The user a token digest names while it is unexpired. */
const userOfToken = compiledOnce((db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.username', 'u.email', 'u.phone', 'u.nickname', 'u.password_hash'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now),
);

/** The user a request's token belongs to; throws 401 without a valid, unexpired token. */
export async function requireUser(db: Db, request: FastifyRequest, now: Date): Promise<UserRow> {
  const token = tokenFromHeader(request);
  if (!token) throw unauthorized();
  const [row] = await userOfToken(db, digest(token), now.getTime());
  if (!row) throw unauthorized();
  return row;
}

export async function revokeToken(db: Db, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom('auth_tokens')
    .where('token_hash', '=', digest(token))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
