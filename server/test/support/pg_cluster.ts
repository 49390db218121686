// A throwaway PostgreSQL cluster for test runs and benchmarks: `initdb` into a temporary
// folder, `pg_ctl start` on a free port of 127.0.0.1 (the socket in the same folder),
// databases made with `createdb`, and `stop()` that stops the cluster and removes the folder.
// The binaries are looked up on PATH, then in /usr/lib/postgresql/<major>/bin (Debian's
// `postgresql` package), newest major first. initdb refuses to run as root: under root the
// cluster belongs to the `postgres` user (made by Debian's package), else to `nobody`.
import { execFile } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface PgCluster {
  /** `postgres://orrin@127.0.0.1:<port>/<database>` of the database made at start. */
  url: string;
  port: number;
  /** Makes another empty database and answers its URL. */
  createDatabase(name: string): Promise<string>;
  /** Stops the cluster and removes its folder. */
  stop(): Promise<void>;
}

/** The user every database of the cluster belongs to (a superuser, trust login). */
export const PG_USER = 'orrin';

const TOOLS = ['initdb', 'pg_ctl', 'createdb'];

/** The folder holding initdb, pg_ctl and createdb, or undefined when none can be found. */
export function findPgBin(
  env: NodeJS.ProcessEnv = process.env,
  root = '/usr/lib/postgresql',
): string | undefined {
  const hasTools = (dir: string) => TOOLS.every((tool) => existsSync(join(dir, tool)));
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && hasTools(dir)) return dir;
  let majors: string[];
  try {
    majors = readdirSync(root).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    return undefined;
  }
  majors.sort((a, b) => Number(b) - Number(a));
  for (const major of majors) {
    const dir = join(root, major, 'bin');
    if (hasTools(dir)) return dir;
  }
  return undefined;
}

/** The one line a run prints when it leaves out the PostgreSQL part. */
export const PG_MISSING_MESSAGE =
  'PostgreSQL not found (initdb, pg_ctl and createdb on PATH or in /usr/lib/postgresql/<major>/bin): ' +
  'the PostgreSQL runs are skipped; install it with `apt-get install postgresql`.';

/** The uid and gid the cluster's processes run as: ours, or a plain user's under root. */
function clusterOwner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`${name}:`));
    if (!line) continue;
    const [, , uid, gid] = line.split(':');
    return { uid: Number(uid), gid: Number(gid) };
  }
  throw new Error('initdb cannot run as root and no postgres or nobody user exists');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function run(
  file: string,
  args: string[],
  options: { cwd: string; owner?: { uid: number; gid: number } },
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      {
        cwd: options.cwd,
        uid: options.owner?.uid,
        gid: options.owner?.gid,
        // Nothing of the caller's PG* settings (PGDATA, PGPORT, …) reaches the tools.
        env: { PATH: process.env.PATH ?? '', LANG: 'C', LC_ALL: 'C', TZ: 'UTC' },
        timeout: 120_000,
      },
      (err, stdout, stderr) => {
        if (err) reject(new Error(`${file} ${args.join(' ')} failed: ${stderr || err.message}`));
        else resolve(stdout);
      },
    );
  });
}

const quoteConf = (value: string) => `'${value.replace(/'/g, "''")}'`;

/**
 * Starts a cluster and makes the database `database` in it. Unless `durable`, the cluster
 * is tuned for tests (no fsync): its data does not outlive the run. Benchmarks ask for a
 * durable one, which commits as a production server does.
 */
export async function startPgCluster(
  options: { database?: string; bin?: string; durable?: boolean } = {},
): Promise<PgCluster> {
  const bin = options.bin ?? findPgBin();
  if (!bin) throw new Error(PG_MISSING_MESSAGE);
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), 'orrin-pg-'));
  const stopAndRemove = async (started: boolean) => {
    if (started)
      await run(join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-w'], {
        cwd: dir,
        owner,
      }).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  const dataDir = join(dir, 'data');
  try {
    if (owner) chownSync(dir, owner.uid, owner.gid);
    await run(
      join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '--username',
        PG_USER,
        '--auth',
        'trust',
        '--encoding',
        'UTF8',
        '--locale',
        'C',
        '--no-sync',
      ],
      { cwd: dir, owner },
    );
    const conf = join(dataDir, 'postgresql.conf');
    appendFileSync(
      conf,
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${quoteConf(dir)}`,
        'max_connections = 300',
        ...(options.durable
          ? []
          : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
        "timezone = 'UTC'",
        '',
      ].join('\n'),
    );
  } catch (err) {
    await stopAndRemove(false);
    throw err;
  }

  // A port found free may be taken by another program before the cluster binds it:
  // then a fresh one is tried.
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    appendFileSync(join(dataDir, 'postgresql.conf'), `port = ${port}\n`);
    try {
      // -w: pg_ctl waits until the server accepts connections.
      await run(
        join(bin, 'pg_ctl'),
        ['start', '-D', dataDir, '-w', '-t', '120', '-l', join(dir, 'server.log')],
        { cwd: dir, owner },
      );
      break;
    } catch (err) {
      const log = existsSync(join(dir, 'server.log'))
        ? readFileSync(join(dir, 'server.log'), 'utf8')
        : '';
      if (attempt < 5 && /could not (bind|create listen socket)|in use/i.test(log)) continue;
      await stopAndRemove(true);
      throw new Error(`${(err as Error).message}\n${log}`, { cause: err });
    }
  }

  const urlOf = (name: string) => `postgres://${PG_USER}@127.0.0.1:${port}/${name}`;
  const createDatabase = async (name: string) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
    await run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', PG_USER, name], {
      cwd: dir,
    });
    return urlOf(name);
  };
  const database = options.database ?? 'orrin_test';
  try {
    await createDatabase(database);
  } catch (err) {
    await stopAndRemove(true);
    throw err;
  }
  let stopped: Promise<void> | undefined;
  return {
    url: urlOf(database),
    port,
    createDatabase,
    stop: () => (stopped ??= stopAndRemove(true)),
  };
}
