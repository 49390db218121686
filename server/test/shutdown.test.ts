// Graceful shutdown of a started server process: SIGTERM lets a request in flight finish,
// refuses new connections and exits 0; a second signal or the grace deadline end it at once.
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from './helpers.js';
import { killServers, startServerProcess, type ServerProcess } from './support/server_process.js';

const databases: TestDatabase[] = [];
afterEach(async () => {
  killServers();
  for (const database of databases.splice(0)) await database.drop();
});

const PASSWORD = 'shutdown-pass-1';
const LOGIN = JSON.stringify({ email_or_username: 'demo', password: PASSWORD });

async function start(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orrin-shutdown-'));
  // On the PostgreSQL run the process closes its pool as it shuts down.
  const database = await freshDatabase();
  databases.push(database);
  const server = await startServerProcess({
    ORRIN_DATA_DIR: dataDir,
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ORRIN_DEMO_PASSWORD: PASSWORD,
    // "incoming request" lines tell when the server holds the request.
    LOG_LEVEL: 'info',
    ...env,
  });
  return server;
}

/**
 * Opens a login whose body is sent only in part: the request is in flight until `finish()`
 * sends the rest, which answers the whole HTTP answer text.
 */
async function openLogin(server: ServerProcess) {
  const socket: Socket = connect(server.port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const before = server.output().split('incoming request').length;
  socket.write(
    'POST /bz/api-token-auth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(LOGIN)}\r\nConnection: close\r\n\r\n` +
      LOGIN.slice(0, 10),
  );
  // Waits until the server has taken the request.
  await server.waitFor(new RegExp(`(incoming request[\\s\\S]*){${before}}`));
  return {
    finish: async () => {
      socket.write(LOGIN.slice(10));
      await closed;
      return answer;
    },
    closed,
  };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });

describe('graceful shutdown', () => {
  it('finishes a request in flight after SIGTERM, refuses new connections and exits 0', async () => {
    const server = await start();
    const login = await openLogin(server);
    server.child.kill('SIGTERM');
    await server.waitFor(/SIGTERM: shutting down/);
    await expect.poll(() => refused(server.port), { timeout: 20_000 }).toBe(true);
    expect(server.child.exitCode).toBeNull();

    const answer = await login.finish();
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/"token":"[^"]+"/);
    expect(await server.exited).toBe(0);
    // The token never reaches the log.
    const token = /"token":"([^"]+)"/.exec(answer)![1];
    expect(server.output()).not.toContain(token);
  }, 90_000);

  it.each([
    ['a second signal', {}, 'SIGINT again: exiting now'],
    ['the grace deadline', { ORRIN_SHUTDOWN_GRACE_MS: '300' }, 'not closed within 300 ms'],
  ] as const)(
    'ends at once on %s while a request hangs',
    async (_, env, line) => {
      const server = await start(env);
      const login = await openLogin(server);
      server.child.kill('SIGINT');
      await server.waitFor(/SIGINT: shutting down/);
      if (!('ORRIN_SHUTDOWN_GRACE_MS' in env)) server.child.kill('SIGINT');
      expect(await server.exited).toBe(1);
      expect(server.output()).toContain(line);
      await login.closed;
    },
    90_000,
  );
});
