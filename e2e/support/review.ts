// The screen review: an accessibility check (axe-core), the sizes of tap targets and
// screenshots of a screen at the phone widths the app is made for.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * Where the screenshots go: `test-results/review/` on every run, the repository's
 * `docs/screenshots/review/` when ORRIN_REVIEW_SHOTS=1 asks to refresh those.
 */
export const REVIEW_DIR =
  process.env.ORRIN_REVIEW_SHOTS === '1' ? 'docs/screenshots/review' : 'test-results/review';

/** The widths every screen is looked at: a small phone and the common one. */
export const REVIEW_WIDTHS = [390, 320] as const;

/**
 * The system's fixed palette, whose shades are kept as they are: the gold accent of the
 * app (#D4AF37) and of the chart screens (primary #8B6E3D, #AA9E7B in the dark, gold
 * #D4B678), the five elements' colours (wood #4CAF50, fire #F44336, water #2196F3, metal
 * #9E9E9E, earth #795548) and the hub's category colours. Text in them, or on them, can
 * fall under the 4.5 : 1 contrast ratio.
 */
export const PALETTE = [
  '#d4af37',
  '#8b6e3d',
  '#aa9e7b',
  '#d4b678',
  '#4caf50',
  '#f44336',
  '#2196f3',
  '#9e9e9e',
  '#795548',
  '#d32f2f',
  '#2e7d32',
  '#1976d2',
] as const;

/** The one serious finding excused, and only where one of its two colours is the palette's. */
export const PALETTE_EXCEPTIONS = ['color-contrast'] as const;

/** Whether a contrast finding names a palette colour as its text or its background. */
function isPaletteContrast(message: string): boolean {
  const colours = [...message.matchAll(/(?:foreground|background) color: (#[0-9a-f]{6})/gi)].map(
    (m) => m[1].toLowerCase(),
  );
  return colours.some((c) => (PALETTE as readonly string[]).includes(c));
}

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
  help: string;
  html: string[];
}

/**
 * Runs axe-core on the page as shown, with the rule that checks a control's visible
 * text against its name turned on as well; answers the critical and serious findings
 * outside the named exceptions.
 */
export async function axeFindings(
  page: Page,
  allowed: readonly string[] = PALETTE_EXCEPTIONS,
): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  if (process.env.ORRIN_REVIEW_SHOTS === '1') {
    // When the screenshots are refreshed, say what the exceptions excused, to be looked at.
    for (const v of result.violations.filter((x) => allowed.includes(x.id)))
      for (const n of v.nodes)
        console.log(`excused ${v.id}: ${n.html.slice(0, 120)} — ${n.any[0]?.message ?? ''}`);
  }
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      ...v,
      // An excused rule keeps only the nodes that are not the palette's doing.
      nodes:
        v.impact !== 'critical' && allowed.includes(v.id)
          ? v.nodes.filter((n) => !isPaletteContrast(n.any[0]?.message ?? ''))
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')),
      html: v.nodes.slice(0, 2).map((n) => n.html.slice(0, 200)),
    }));
}

/** Visible controls smaller than `min` × `min` px on the shown screen: "name w×h". */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], input[type="checkbox"], input[type="radio"], select',
    );
    const found: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('[aria-hidden="true"], [hidden], .orrin-screen[inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Not on the screen shown: a screen below the top, or scrolled out of sight.
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth)
        continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A checkbox or radio inside its label: the label is the target.
      const label = el.closest('label');
      const target = label ? label.getBoundingClientRect() : box;
      if (target.width + 0.5 < least || target.height + 0.5 < least) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
        found.push(`${name} ${Math.round(target.width)}×${Math.round(target.height)}`);
      }
    }
    return found;
  }, min);
}

/** Texts on the page below `min` px (rendered, visible), as "text size". */
export async function smallTexts(page: Page, scope: string, min = 12): Promise<string[]> {
  return page.evaluate(
    ({ selector, least }) => {
      const root = document.querySelector(selector);
      if (!root) return [`no ${selector}`];
      const found: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || !parent.checkVisibility()) continue;
        // Text kept for screen readers only (clipped to a pixel) is not drawn.
        if (parent.getBoundingClientRect().width <= 1) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (size < least) found.push(`${text} ${size}`);
      }
      return found;
    },
    { selector: scope, least: min },
  );
}

/** Screenshots of the screen as it is at each review width, named after the screen. */
export async function shootWidths(
  page: Page,
  info: TestInfo,
  screen: string,
  prepare?: () => Promise<void>,
): Promise<void> {
  mkdirSync(REVIEW_DIR, { recursive: true });
  for (const width of REVIEW_WIDTHS) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
    await settle(page);
    // What the shot is to show may need bringing into view at each width.
    await prepare?.();
    await settle(page);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, `${screen} at ${width} px is wider than the screen`).toBeLessThanOrEqual(0);
    // Kept as JPEG in the repository (a tenth of the PNG's size, still sharp at scale 3).
    await page.screenshot(
      process.env.ORRIN_REVIEW_SHOTS === '1'
        ? { path: `${REVIEW_DIR}/${screen}-${width}-${info.project.name}.jpg`, quality: 80 }
        : { path: `${REVIEW_DIR}/${screen}-${width}-${info.project.name}.png` },
    );
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await settle(page);
}

/** Two frames and no running animation: what was laid out has been drawn. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const wait = () =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const busy = document
                .getAnimations()
                .some(
                  (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
                );
              if (busy) setTimeout(wait, 50);
              else done();
            }),
          );
        wait();
      }),
  );
}
