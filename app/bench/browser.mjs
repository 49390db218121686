// What the browser benchmarks share: headless Chromium (Debian's chromium on
// PATH or at CHROMIUM_PATH) and the phone's page size, 390 × 844 at device
// scale 3, with touch.
/* global process */
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/** CHROMIUM_PATH, else the first of chromium and chromium-browser on PATH, else Playwright's own. */
export function chromiumPath() {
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

/** Headless Chromium with no first-run page or background traffic; `extraArgs` go first. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...extraArgs, '--no-first-run', '--disable-background-networking'],
  });
}

/** Context options of the phone's page. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
