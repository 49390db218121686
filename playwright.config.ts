import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REFERENCE_DEMO } from './e2e/support/reference';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** Each run may pick its own port (SCRIPTED_PORT), so parallel runs do not share a server. */
export const SCRIPTED_PORT = Number(process.env.SCRIPTED_PORT ?? 4310);
export const SCRIPTED_URL = `http://127.0.0.1:${SCRIPTED_PORT}`;

/** The reference server (REFERENCE_PORT), for journeys that use it: `test.use({ baseURL: REFERENCE_URL })`. */
export const REFERENCE_PORT = Number(process.env.REFERENCE_PORT ?? 4320);
export const REFERENCE_URL = `http://127.0.0.1:${REFERENCE_PORT}`;
/** The client built for the reference server, served from another origin (SECOND_ORIGIN_PORT). */
export const SECOND_ORIGIN_PORT = Number(process.env.SECOND_ORIGIN_PORT ?? 4330);
export const SECOND_ORIGIN_URL = `http://127.0.0.1:${SECOND_ORIGIN_PORT}`;

/** Its fresh data folder, made once per run; the workers inherit it through the environment. */
export const REFERENCE_DATA_DIR = (process.env.REFERENCE_DATA_DIR ??= mkdtempSync(
  join(tmpdir(), 'orrin-e2e-'),
));

const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: SCRIPTED_URL,
    ...phone,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // page.route() does not see requests a service worker answers: journeys run without
    // it, and the offline journey turns it on for itself.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    { name: 'dark', use: { colorScheme: 'dark' } },
  ],
  webServer: [
    {
      command: `SCRIPTED_PORT=${SCRIPTED_PORT} node --import tsx e2e/support/scripted_server.ts`,
      url: `${SCRIPTED_URL}/__received`,
      // A server already on the port is taken only when asked (REUSE_SCRIPTED_SERVER=1,
      // for a scripted server left running by hand); otherwise the run fails at once
      // instead of talking to another run's server.
      reuseExistingServer: process.env.REUSE_SCRIPTED_SERVER === '1',
      stdout: 'ignore',
    },
    {
      // Serves the built client (app/dist) and the API from one origin: the server compiled
      // from its current sources, as it runs in production.
      command: `npm run build -w server && ORRIN_ALLOWED_ORIGINS=${REFERENCE_URL},${SECOND_ORIGIN_URL} ORRIN_DATA_DIR=${REFERENCE_DATA_DIR} ORRIN_DEMO_PASSWORD=${REFERENCE_DEMO.password} ORRIN_RATE_LIMITS=off ORRIN_PUBLIC_ORIGIN=${REFERENCE_URL} PORT=${REFERENCE_PORT} LOG_LEVEL=warn npm run start -w server`,
      url: `${REFERENCE_URL}/healthz`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      // Builds its own copy of the client first: give it time on a loaded machine.
      command: `SECOND_ORIGIN_PORT=${SECOND_ORIGIN_PORT} VITE_API_BASE_URL=${REFERENCE_URL} node --import tsx e2e/support/second_origin.ts`,
      url: `${SECOND_ORIGIN_URL}/login`,
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
    },
  ],
});
