// The device mark: a long-lived, signed name of one device, handed out at every
// successful login and sent back with the next ones, so that the login limits know
// a device that has signed in to an account (support/limits.ts) even when its
// address changes or strangers share it. It names no account and carries no secret
// of the user; the signature (HMAC under a key derived from the server's own key)
// keeps a client from making up marks.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const VERSION = 'd1';

const signingKey = (serverKey: Buffer) =>
  createHmac('sha256', serverKey).update('orrin device mark', 'utf8').digest();

const signature = (serverKey: Buffer, device: string) =>
  createHmac('sha256', signingKey(serverKey)).update(`${VERSION}.${device}`).digest('base64url');

/** A new mark for a device that has none (or whose mark did not verify). */
export function newDeviceMark(serverKey: Buffer): string {
  const device = randomBytes(16).toString('base64url');
  return `${VERSION}.${device}.${signature(serverKey, device)}`;
}

/** The device a mark names when its signature holds; null for anything else. */
export function deviceOfMark(serverKey: Buffer, mark: unknown): string | null {
  if (typeof mark !== 'string' || mark.length > 200) return null;
  const parts = mark.split('.');
  if (parts.length !== 3 || parts[0] !== VERSION || !/^[A-Za-z0-9_-]{22}$/.test(parts[1]))
    return null;
  const expected = Buffer.from(signature(serverKey, parts[1]));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return parts[1];
}
