// The data folder: checked at start-up, held by one server at a time (a lock file
// naming the process), and home of the server's secret key.
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.js';

/** A failure at start-up, told in one Chinese-and-English line. */
export class StartupError extends Error {
  constructor(chinese: string, english: string) {
    super(`${chinese} / ${english}`);
    this.name = 'StartupError';
  }
}

const LOCK_FILE = 'orrin.lock';
const KEY_FILE = 'server.key';

/** Folders this process holds (a second app in one process is a second server too). */
const held = new Set<string>();

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Creates the folder if needed and checks that it can be written. */
export function checkDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    if (!statSync(dir).isDirectory()) throw new Error('not a folder');
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
    throw new StartupError(
      `数据目录不可用（${dir}，${reason}）`,
      `the data folder ${dir} cannot be used (${reason})`,
    );
  }
}

/**
 * Takes the folder's lock, or throws when another live server holds it. The lock file
 * appears whole or not at all (a link of a finished file); a lock left by a process
 * that is gone (a crash, kill -9) is moved aside and taken over.
 * Returns the release function.
 */
export function lockDataDir(dir: string): () => void {
  const lock = join(dir, LOCK_FILE);
  if (held.has(dir)) throw busy(dir, process.pid);
  const mine = join(dir, `${LOCK_FILE}.${process.pid}.${randomBytes(4).toString('hex')}`);
  writeFileSync(mine, `${process.pid}\n`);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        linkSync(mine, lock);
        held.add(dir);
        return () => {
          held.delete(dir);
          try {
            if (readFileSync(lock, 'utf8').trim() === String(process.pid)) unlinkSync(lock);
          } catch {
            // Already gone.
          }
        };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      let owner = NaN;
      try {
        owner = Number(readFileSync(lock, 'utf8').trim());
      } catch {
        continue; // Released meanwhile: try again.
      }
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && alive(owner))
        throw busy(dir, owner);
      // A stale lock: only one of several starting servers moves it aside.
      const aside = `${lock}.stale.${process.pid}`;
      try {
        renameSync(lock, aside);
        rmSync(aside, { force: true });
      } catch {
        // Another server moved it first.
      }
    }
    throw busy(dir, NaN);
  } finally {
    rmSync(mine, { force: true });
  }
}

function busy(dir: string, pid: number) {
  const who = Number.isNaN(pid) ? '' : `（进程 ${pid}）`;
  const whoEn = Number.isNaN(pid) ? '' : ` (process ${pid})`;
  return new StartupError(
    `另一个 Orrin 服务器正在使用数据目录 ${dir}${who}`,
    `another Orrin server is using the data folder ${dir}${whoEn}`,
  );
}

/** The server's secret key (32 bytes), made on first start, readable by its owner only. */
export function serverKey(dir: string): Buffer {
  const file = join(dir, KEY_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32)
    throw new StartupError(
      `服务器密钥文件已损坏（${file}）`,
      `the server key file ${file} is damaged`,
    );
  return key;
}

/**
 * The secret key of every server on one shared database (PostgreSQL): made by the
 * first server that starts on it and kept in the meta table, so that a code mailed
 * by one server is checked by any other.
 */
export async function sharedServerKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: 'server_key', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'server_key')
    .executeTakeFirstOrThrow();
  const key = Buffer.from(row.value, 'hex');
  if (key.length < 32)
    throw new StartupError(
      '数据库中的服务器密钥已损坏',
      'the server key in the database is damaged',
    );
  return key;
}
