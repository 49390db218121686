/*
 * Checks that choosing a luck period, year, month or day updates the matching grid column and
 * sends the requests that depend on it, and that the jump to today picks the right one of each.
 * openProfessional returns a list of requests that keeps growing while the page works;
 * expectRequest polls it, and pick makes a choice by its card. Expected stems come from the same
 * fixture functions for years, months and days, not from fixed text. Choices build on each other,
 * so their order matters.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  gridCell,
  openBoxPage,
  openProfessional,
  revealCard,
} from './support/scripted/bz_professional';
import type { ChartRequest } from './support/scripted/bz_professional';
import {
  daysOf,
  monthsOf,
  yearRecord,
} from '../app/src/features/bazi/components/tabs/professional/professional_fixtures';

type Rec = Record<string, unknown>;
const stem = (record: unknown) => ((record as Rec).gan as Rec).name as string;
/**
 * Column numbers in the grid, as gridCell takes them.
 */
const GRID = { day: 0, month: 1, year: 2, period: 3 };

/** Waits until a request to `path` with the given query values has gone out. */
async function expectRequest(requests: ChartRequest[], path: string, query: Rec) {
  // Values are compared as strings, since the recorded query holds text. Parameters not named are
  // ignored, so an empty query accepts any request to that path.
  await expect
    .poll(() =>
      requests.some(
        (r) => r.path === path && Object.entries(query).every(([k, v]) => r.query[k] === String(v)),
      ),
    )
    .toBe(true);
}

/**
 * Waiting for the pressed state makes sure one choice has taken effect before the next step builds
 * on it.
 */
async function pick(page: Page, pageTitle: string, card: RegExp) {
  const panel = await openBoxPage(page, pageTitle);
  const button = await revealCard(panel, card);
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

test('picking a luck period, a year, a month and a day moves the grid and fetches what depends on it', async ({
  page,
}) => {
  const requests = await openProfessional(page);
  // The document's present is period 2 and 2024, which that period lacks: its first year.
  await expectRequest(requests, '/bz/get_liu_yue/', { year: 2014, dayun_index: 2 });

  await pick(page, '大运', /^2024 34岁/);
  await expectRequest(requests, '/bz/get_liu_yue/', { year: 2024, dayun_index: 3 });
  await expect(gridCell(page, '天干', GRID.period)).toHaveText('庚');
  await expect(gridCell(page, '天干', GRID.year)).toHaveText(stem(yearRecord(2024)));

  await pick(page, '流年', /^2026年/);
  await expectRequest(requests, '/bz/get_liu_yue/', { year: 2026, dayun_index: 3 });
  await expect(gridCell(page, '天干', GRID.year)).toHaveText(stem(yearRecord(2026)));
  // Choosing a year also fetches days, for month 2: the solar year begins with the month that
  // starts in February.
  await expectRequest(requests, '/bz/get_liu_ri/', { year: 2026, month: 2 });

  const months = monthsOf(2026);
  await pick(page, '流月', /^5月/);
  // The months start with February, so index 3 is May: 2, 3, 4, 5.
  await expect(gridCell(page, '天干', GRID.month)).toHaveText(stem(months[3]));
  await expectRequest(requests, '/bz/get_liu_ri/', { year: 2026, month: 5, dayun_index: 3 });

  const days = daysOf(months[3]);
  // Remembers how many requests there were, so that only those sent after the day is picked are
  // examined. The grid has to change first; then no new request for days may be among them.
  const before = requests.length;
  await pick(page, '流日', /^20日/);
  const day = days.find((d) => String(d.gongli).startsWith('2026-05-20'));
  await expect(gridCell(page, '天干', GRID.day)).toHaveText(stem(day));
  expect(requests.slice(before).filter((r) => r.path === '/bz/get_liu_ri/')).toEqual([]);
});

// Each row gives today's date, the solar year it belongs to and the first day of its solar month.
// Both can differ from the calendar: 2025-01-20 is still in 2024, and 2024-03-03 is still in the
// month begun on 2024-02-04.
for (const [today, year, monthStart, why] of [
  ['2024-06-15', 2024, '2024-06-05', 'in the middle of a month'],
  ['2024-03-03', 2024, '2024-02-04', 'just before the 节 of March'],
  ['2025-01-20', 2024, '2025-01-05', 'in January before 立春'],
  ['2024-01-20', 2023, '2024-01-05', 'before 立春 in the first year of a luck period'],
] as const) {
  test(`跳转到今日 lands on ${today} (${why})`, async ({ page }) => {
    await page.clock.setFixedTime(new Date(`${today}T10:00:00`));
    const requests = await openProfessional(page);
    // Waits for the first load to ask for its days, whichever they are, before the jump is
    // clicked.
    await expectRequest(requests, '/bz/get_liu_ri/', {});
    await page.getByRole('button', { name: '跳转到今日' }).click();

    const month = monthsOf(year).find((m) => m.gongli === monthStart)!;
    const day = daysOf(month).find((d) => String(d.gongli).startsWith(today))!;
    // The conversion drops the leading zero: 03 becomes 3. The pattern is anchored at the start,
    // so 3日 does not also match 13日 or 23日.
    const dayNumber = Number(today.slice(8));
    const panel = await openBoxPage(page, '流日');
    await expect(
      panel.getByRole('button', { name: new RegExp(`^${dayNumber}日`) }),
    ).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    await expect(gridCell(page, '天干', GRID.day)).toHaveText(stem(day));
    await expect(gridCell(page, '地支', GRID.day)).toHaveText((day.zhi as Rec).name as string);
    await expect(gridCell(page, '天干', GRID.month)).toHaveText(stem(month));
    await expect(gridCell(page, '天干', GRID.year)).toHaveText(stem(yearRecord(year)));
    // The month asked for is the one in which the solar month starts, so 2024-03-03 expects month
    // 2, not 3.
    await expectRequest(requests, '/bz/get_liu_ri/', {
      year,
      month: Number(monthStart.slice(5, 7)),
    });

    const months = await openBoxPage(page, '流月');
    await expect(
      months.getByRole('button', { name: new RegExp(`^${Number(monthStart.slice(5, 7))}月`) }),
    ).toHaveAttribute('aria-pressed', 'true');
    const years = await openBoxPage(page, '流年');
    await expect(await revealCard(years, new RegExp(`^${year}年`))).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
}
