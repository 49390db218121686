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
 * Serious findings that the app's fixed palette causes, each named: the gold accent
 * (#D4AF37 family) and the five elements' colours are the system's own and keep their
 * shades, so text in them on white (or white on gold) falls under the 4.5 : 1 contrast
 * ratio. Nothing else is excused.
 */
export const PALETTE_EXCEPTIONS = ['color-contrast'] as const;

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
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.impact === 'critical' || !allowed.includes(v.id))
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
export async function shootWidths(page: Page, info: TestInfo, screen: string): Promise<void> {
  mkdirSync(REVIEW_DIR, { recursive: true });
  for (const width of REVIEW_WIDTHS) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
    await settle(page);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, `${screen} at ${width} px is wider than the screen`).toBeLessThanOrEqual(0);
    await page.screenshot({
      path: `${REVIEW_DIR}/${screen}-${width}-${info.project.name}.png`,
    });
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
