// Checks the README's Capacitor steps on this machine, without touching app/:
// in a throwaway copy of the client's Capacitor project, `npx cap add android`
// must generate the native project, `npx cap sync android` must copy the web
// build into it, and the icon script must draw Orrin's icons into it. No
// Android SDK is needed for these steps. Run: npm run check:capacitor
// (builds the client first when app/dist is missing).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const app = path.join(root, 'app');

function run(command, args, cwd) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) fail(`${command} ${args.join(' ')} exited with ${r.status ?? r.signal}`);
}

function fail(message) {
  console.error(`Capacitor check failed: ${message}`);
  process.exit(1);
}

function expectFile(file, what) {
  if (!existsSync(file)) fail(`${what} missing: ${path.relative(work, file)}`);
}

if (!existsSync(path.join(app, 'dist/index.html'))) run('npm', ['run', 'build', '-w', 'app'], root);

const work = mkdtempSync(path.join(tmpdir(), 'orrin-capacitor-'));
try {
  for (const file of ['capacitor.config.ts', 'package.json']) {
    cpSync(path.join(app, file), path.join(work, file));
  }
  cpSync(path.join(app, 'dist'), path.join(work, 'dist'), { recursive: true });
  // The workspace's packages (the Capacitor CLI and plugins) are installed at the root.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

  run('npx', ['cap', 'add', 'android'], work);
  const main = path.join(work, 'android/app/src/main');
  expectFile(path.join(work, 'android/app/build.gradle'), 'Gradle project');
  expectFile(path.join(main, 'AndroidManifest.xml'), 'Android manifest');

  run('npx', ['cap', 'sync', 'android'], work);
  const copied = path.join(main, 'assets/public/index.html');
  expectFile(copied, 'copied web build');
  if (readFileSync(copied, 'utf8') !== readFileSync(path.join(app, 'dist/index.html'), 'utf8'))
    fail('the copied index.html differs from app/dist/index.html');
  const config = JSON.parse(readFileSync(path.join(main, 'assets/capacitor.config.json'), 'utf8'));
  if (config.appId !== 'app.orrin.client') fail(`unexpected appId ${config.appId}`);

  run(
    'node',
    [path.join(root, 'scripts/make_icons.mjs'), '--android', path.join(work, 'android')],
    root,
  );
  expectFile(path.join(main, 'res/mipmap-xxxhdpi/ic_launcher_foreground.png'), 'launcher icon');
  expectFile(path.join(main, 'res/drawable-night/splash.png'), 'dark splash');
  console.log('Capacitor check passed: cap add android, cap sync android and the icons work.');
} finally {
  rmSync(work, { recursive: true, force: true });
}
