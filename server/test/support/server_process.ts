// Starts the server as a process of its own (`src/main.ts` through tsx, or the compiled
// `dist/main.js`), as `npm start` does, and follows what it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  port: number;
  /** Everything printed so far, stdout and stderr. */
  output(): string;
  /** Resolves once the output matches. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

const running = new Set<ChildProcess>();

/** Kills every process started here that is still running (afterEach/afterAll). */
export function killServers() {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  running.clear();
}

export function startServerProcess(
  env: Record<string, string>,
  options: { compiled?: boolean } = {},
): Promise<ServerProcess> {
  const args = options.compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    // The store is the data folder's SQLite file unless `env` names a database, whatever
    // DATABASE_URL the shell has.
    env: { ...process.env, DATABASE_URL: '', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    for (const check of waiters) check();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      for (const check of waiters) check();
      resolve(code);
    }),
  );
  const waitFor = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${pattern} in the server's output: ${out}`));
      }, timeoutMs);
      const check = () => {
        if (pattern.test(out)) {
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        } else if (child.exitCode !== null) {
          clearTimeout(timer);
          waiters.delete(check);
          reject(new Error(`the server exited with ${child.exitCode}: ${out}`));
        }
      };
      waiters.add(check);
      check();
    });
  return waitFor(/Orrin 已启动: http:\/\/[\d.]+:\d+\/\n/).then(() => {
    const url = /Orrin 已启动: (http:\/\/[\d.]+:(\d+))\//.exec(out)!;
    return {
      child,
      url: url[1],
      port: Number(url[2]),
      output: () => out,
      waitFor,
      exited,
    };
  });
}
