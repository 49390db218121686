/**
 * Chart answers for the professional-chart journeys: one birth record ("林晓",
 * id 7) whose luck periods start in 1994, 2004, 2014 and 2024, with month and
 * day lists laid out by solar month (立春 on 4 February, 惊蛰 on 5 March, …).
 * The journeys answer the chart endpoints inside their own page
 * (`routeProfessionalApi`), so they never meet other features' scripts on the
 * shared server; this module registers no server handlers of its own.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { signInToHub } from '../app';
import type { ScriptedHandler } from '../scripted_server';
import {
  daysOf,
  makeChart,
  monthsOf,
} from '../../../app/src/features/bazi/components/tabs/professional/professional_fixtures';

export const handlers: ScriptedHandler[] = [];

export const RECORD = { id: 7, name: '林晓', born_in_bz: '庚午 丙戌 甲寅 壬申' };

const ok = (data: unknown) => ({ status: 'success', data });

/** The answer of one chart endpoint, or null for a path this script does not know. */
export function professionalAnswer(path: string, query: URLSearchParams): unknown {
  const num = (key: string) => Number.parseInt(query.get(key) ?? '', 10);
  switch (path) {
    case '/bz/get_all_destiny_list/':
      return ok({ data_list: [RECORD], total_pages: 1 });
    case '/bz/download_da_yun/':
      return ok(makeChart());
    case '/bz/get_liu_yue/':
      return ok(monthsOf(num('year')));
    case '/bz/get_liu_ri/': {
      const month = monthsOf(num('year')).find((m) => m.month === num('month'));
      return ok(month ? daysOf(month) : []);
    }
    case '/bz/shen_sa/calculate/':
      return ok([]);
    case '/bz/notes/':
      return ok({ notes: [], total_pages: 1 });
    case '/bz/notes/by_assoc/':
      return ok(null);
    default:
      return null;
  }
}

export interface ChartRequest {
  path: string;
  query: Record<string, string>;
}

/**
 * Answers the chart endpoints of `page` from this script and records every
 * request (path and query) in the returned list, in the order sent.
 */
export async function routeProfessionalApi(page: Page): Promise<ChartRequest[]> {
  const seen: ChartRequest[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/bz/') && url.pathname !== '/bz/api-token-auth',
    async (route) => {
      const request: Request = route.request();
      const url = new URL(request.url());
      const answer = professionalAnswer(url.pathname, url.searchParams);
      seen.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
      if (answer === null) return route.fulfill({ status: 404, json: { detail: 'Not found.' } });
      return route.fulfill({ status: 200, json: answer });
    },
  );
  return seen;
}

/** Signs in as `account`, opens "专业八字" and the record "林晓" (its detail screen). */
export async function openRecord(page: Page, account: string): Promise<void> {
  await signInToHub(page, account);
  await page.getByText('专业八字', { exact: true }).click();
  await page.getByRole('button', { name: /林晓/ }).first().click();
}

/** Signs in, opens "专业八字", the record "林晓" and its "专业细盘" tab; returns the request log. */
export async function openProfessional(page: Page): Promise<ChartRequest[]> {
  const requests = await routeProfessionalApi(page);
  await openRecord(page, 'pro@orrin.test');
  await page.getByRole('tab', { name: '专业细盘' }).click();
  await page.getByRole('button', { name: '跳转到今日' }).waitFor();
  return requests;
}

/** The chart grid. */
export function grid(page: Page) {
  return page.getByRole('table', { name: '命盘' });
}

/** A grid cell: row label, column 0 (流日) … 7 (时柱). */
export function gridCell(page: Page, row: string, column: number) {
  return grid(page).getByRole('row', { name: row }).getByRole('cell').nth(column);
}

/** Shows one page of the box, scrolled up to the top of the screen, once its glide has settled. */
export async function openBoxPage(page: Page, title: string) {
  const tabs = page.getByRole('tablist', { name: '命盘分页' });
  await tabs.getByRole('tab', { name: title }).click();
  await tabs.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const panel = page.getByRole('tabpanel', { name: title, exact: true });
  await page.waitForFunction((name) => {
    const pane = document.querySelector(`[role=tabpanel][aria-label="${name}"]`);
    const viewport = pane?.parentElement?.parentElement;
    const tabList = document.querySelector('[role=tablist][aria-label="命盘分页"]');
    if (!pane || !viewport || !tabList || viewport.hasAttribute('data-gliding')) return false;
    return Math.abs(pane.getBoundingClientRect().x - tabList.getBoundingClientRect().x) < 0.05;
  }, title);
  // Two frames for the settled page to be painted.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return panel;
}

/**
 * The card of a period strip whose name matches, scrolling the strip sideways
 * until it has been built (the strips build only the cards in view).
 */
export async function revealCard(panel: Locator, name: RegExp) {
  const card = panel.getByRole('button', { name });
  const strip = panel.locator('[data-period-strip]');
  await strip.evaluate((el) => (el.scrollLeft = 0));
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    // The strip builds the cards of a scroll by the frame after it.
    await strip.evaluate((el) => {
      el.scrollLeft += 120;
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}
