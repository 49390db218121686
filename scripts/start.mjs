// Starts Orrin on one machine: builds the client when needed, then serves it.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('app/dist/index.html') || process.env.ORRIN_REBUILD === '1') {
  run('npm', ['run', 'build', '-w', 'app']);
}

if (existsSync('server/src/main.ts')) {
  const child = spawn('npm', ['run', 'start', '-w', 'server'], { stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 0));
} else {
  const child = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', process.env.PORT ?? '8787'],
    {
      cwd: 'app',
      stdio: 'inherit',
    },
  );
  child.on('exit', (code) => process.exit(code ?? 0));
}
