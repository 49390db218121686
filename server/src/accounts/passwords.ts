// Password hashing with scrypt from node:crypto and a random salt per user.
// Stored form: scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const DEFAULT = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, DEFAULT);
  return [
    'scrypt',
    DEFAULT.N,
    DEFAULT.r,
    DEFAULT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

// A stored hash that no password matches; verifying against it costs the same
// as a real check, so an unknown account answers as slowly as a wrong password.
const DUMMY = `scrypt$${DEFAULT.N}$${DEFAULT.r}$${DEFAULT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  const same = key.length === expected.length && timingSafeEqual(key, expected);
  return stored !== undefined && same;
}

/** The server's rule for new passwords; null when acceptable, else the Chinese reason. */
export function passwordProblem(password: string, identity?: string): string | null {
  if (password.length < 8) return '密码长度至少为8位';
  if (password.length > 128) return '密码长度不能超过128位';
  if (/^\d+$/.test(password)) return '密码不能全为数字';
  if (identity && password.toLowerCase() === identity.toLowerCase()) return '密码不能与账号相同';
  return null;
}
