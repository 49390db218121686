// Random secrets (session tokens, reset tokens, verification codes) and the
// one-way form in which they are stored: the database never holds them in the clear.
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits as 64 hex characters. */
export const newToken = () => randomBytes(32).toString('hex');

export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');
