// The professional tab's luck strip, for journeys that look at one year whatever today is:
// the chart opens on the present luck period, which moves on with the date.
import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';

/**
 * Picks, in the professional `panel`, the ten-year luck period that holds `year` (the card
 * with the latest start year not after it), so that the 流年 strip shows that year.
 */
export async function pickLuckPeriodHolding(panel: Locator, year: number): Promise<void> {
  await panel.getByRole('tab', { name: '大运' }).click();
  const cards = panel.getByRole('list', { name: '大运流程' }).getByRole('button');
  await expect(cards.first()).toBeVisible();
  const names = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  let best = -1;
  names.forEach((name, i) => {
    const start = Number(/^(\d{4}) /.exec(name ?? '')?.[1]);
    if (start <= year && (best < 0 || start > Number(/^(\d{4}) /.exec(names[best] ?? '')?.[1])))
      best = i;
  });
  if (best < 0) throw new Error(`no luck period holds ${year}: ${names.join(', ')}`);
  const card = cards.nth(best);
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'true');
}
