// Development: the reference server (restarted when its sources change) and
// Vite's dev server (hot reload), which passes the API paths on to the server,
// so the client at http://localhost:5173/ signs in as it would in production.
import concurrently from 'concurrently';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/** `node <a package's command>`, as the workspace resolves it (vite may sit in app/node_modules). */
function binOf(workspace, pkg) {
  const manifest = createRequire(path.join(root, workspace, 'package.json')).resolve(
    `${pkg}/package.json`,
  );
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  const file = typeof bin === 'string' ? bin : bin[pkg];
  return `node ${path.join(path.dirname(manifest), file)}`;
}

const serverPort = process.env.PORT ?? '8787';
const clientPort = process.env.ORRIN_DEV_PORT ?? '5173';
const clientOrigin = `http://localhost:${clientPort}`;

const { result } = concurrently(
  [
    {
      name: 'server',
      // The binaries themselves, not npm scripts: a stop reaches them directly.
      command: `${binOf('server', 'tsx')} watch src/main.ts`,
      cwd: path.join(root, 'server'),
      prefixColor: 'yellow',
      // Reset links in the outbox open the dev client.
      env: {
        PORT: serverPort,
        ORRIN_PUBLIC_ORIGIN: process.env.ORRIN_PUBLIC_ORIGIN ?? clientOrigin,
      },
    },
    {
      name: 'app',
      command: `${binOf('app', 'vite')} --port ${clientPort} --strictPort`,
      cwd: path.join(root, 'app'),
      prefixColor: 'cyan',
      // An address set for builds must not bypass the dev proxy.
      env: { ORRIN_DEV_SERVER: `http://127.0.0.1:${serverPort}`, VITE_API_BASE_URL: '' },
    },
  ],
  { killOthersOn: ['failure', 'success'], restartTries: 0 },
);

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
