// Random secrets (session tokens, reset tokens, verification codes) and the
// one-way form in which they are stored: the database never holds them in the clear.
// Tokens carry 256 random bits, so a plain SHA-256 digest suffices; a six-digit code
// has only a million values, so it is stored as an HMAC under the server's own key
// (data_dir.ts keeps it in the data folder), which the database alone does not reveal.
import { createHmac, hash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits as 64 hex characters. */
export const newToken = () => randomBytes(32).toString('hex');

export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** The stored form of a token: its SHA-256 digest in hex (one call, every request makes it). */
export const digest = (secret: string) => hash('sha256', secret, 'hex');

/** The stored form of a verification code sent to `target`. */
export const codeDigest = (key: Buffer, target: string, code: string) =>
  createHmac('sha256', key).update(`${target}:${code}`, 'utf8').digest('hex');
