// Starts Orrin on one machine: builds the client when its sources are newer
// than the last build or the last build was made for another server address
// (VITE_API_BASE_URL), compiles the server when its sources are newer, then
// starts the compiled reference server, which serves the API and the client
// from one origin.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const built = 'app/dist/index.html';
/** Written by the build (app/vite.config.ts): the server address the client was built for. */
const buildInfo = 'app/dist/orrin-build.json';

/** The address a build was made for; null when unknown (a build older than the record). */
function builtFor() {
  try {
    const info = JSON.parse(readFileSync(buildInfo, 'utf8'));
    return typeof info?.apiBaseUrl === 'string' ? info.apiBaseUrl : null;
  } catch {
    return null;
  }
}

function newestMtime(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function clientIsStale() {
  if (process.env.ORRIN_REBUILD === '1' || !existsSync(built)) return true;
  const sources = [
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
  ];
  // The client served here talks to this server: its own origin, or the address
  // given for this start. A build for another server (the phone apps') cannot sign in.
  const wanted = (process.env.VITE_API_BASE_URL ?? '').trim();
  if (builtFor() !== wanted) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((s) => existsSync(s) && newestMtime(s) > builtAt);
}

if (clientIsStale()) {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The server runs compiled (server/dist); tsx serves development only.
const serverBuilt = 'server/dist/main.js';
const serverSources = ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json'];
if (
  process.env.ORRIN_REBUILD === '1' ||
  !existsSync(serverBuilt) ||
  serverSources.some((s) => newestMtime(s) > statSync(serverBuilt).mtimeMs)
) {
  const r = spawnSync('npm', ['run', 'build', '-w', 'server'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Node runs the compiled server itself (no npm or tsx process beside it), in server/ as before.
const child = spawn(process.execPath, ['dist/main.js'], { cwd: 'server', stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
