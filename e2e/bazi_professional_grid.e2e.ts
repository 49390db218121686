/*
 * Checks how the professional chart screen looks and how it answers clicks and swipes. Each test
 * opens the screen afresh with openProfessional, reads grid cells by row title and column number
 * through gridCell, and turns to a page of the box below with openBoxPage, which hands back that
 * page's panel. The tests share no state. Exact texts, colours and sizes are compared, so a change
 * to the scripted data or to the styling has to be matched here.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { gridCell, openBoxPage, openProfessional } from './support/scripted/bz_professional';

/** Screenshots go to test-results/screens, or to SCREENS_DIR when set. */
function shot(page: Page, name: string) {
  const dir = process.env.SCREENS_DIR ?? 'test-results/screens';
  return page.screenshot({ path: `${dir}/${name}-${test.info().project.name}.png` });
}

test('the grid, the glowing day master and the five pages of the box', async ({ page }) => {
  // The clock is fixed before the page opens, so that the screen starts from this date and the
  // screenshots do not vary with the day of the run.
  await page.clock.setFixedTime(new Date('2024-06-15T10:00:00'));
  await openProfessional(page);
  await expect(gridCell(page, '十神', 6)).toHaveText('乾造');
  await expect(gridCell(page, '天干', 6)).toHaveText('甲');
  const master = page.getByTestId('day-master');
  const box = await master.boundingBox();
  // As large a square as its column allows under the row's 70.
  const column = await gridCell(page, '天干', 6).boundingBox();
  // Both sides are rounded because layout gives fractions. A column 58.4 wide expects 58, one 90
  // wide expects 70. A missing box yields null, which fails the comparison.
  expect(box && Math.round(box.width)).toBe(Math.round(Math.min(70, column!.width)));
  expect(box && Math.round(box.height)).toBe(Math.round(box!.width));
  await shot(page, 'professional-top');
  for (const title of ['大运', '流年', '流月', '流日', '信息']) {
    await openBoxPage(page, title);
    await shot(page, `professional-page-${title}`);
  }
});

test('the shen sha dialog opens from a cell and closes', async ({ page }) => {
  await openProfessional(page);
  await gridCell(page, '神煞', 4).getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: '神煞详情' });
  await expect(dialog).toBeVisible();
  for (const name of ['天乙贵人', '文昌', '驿马', '华盖']) {
    await expect(dialog.getByText(name, { exact: true })).toBeVisible();
  }
  await shot(page, 'professional-shensha');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
});

test('the info page sorts and colours the energy chips', async ({ page }) => {
  await openProfessional(page);
  const info = await openBoxPage(page, '信息');
  const chips = info.getByRole('list', { name: '十神能量' }).getByRole('listitem');
  // A list of texts has to match in number and order, so this also checks the sorting from 31%
  // down to 0.
  await expect(chips).toHaveText([
    '正官: 31%',
    '食神: 15%',
    '比肩: 12.5%',
    '偏财: 3.2%',
    '七杀: 0',
  ]);
  const styles = await chips.evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.backgroundColor, s.fontWeight];
    }),
  );
  // One row per chip, in the order above: text colour, background, weight. The first two are bold
  // in a colour of their own, the next two plain, and the zero chip is greyer still.
  expect(styles).toEqual([
    ['rgb(244, 67, 54)', 'rgb(34, 17, 17)', '700'],
    ['rgb(76, 175, 80)', 'rgb(17, 34, 17)', '700'],
    ['rgba(255, 255, 255, 0.7)', 'rgb(34, 34, 34)', '400'],
    ['rgba(255, 255, 255, 0.7)', 'rgb(34, 34, 34)', '400'],
    ['rgb(158, 158, 158)', 'rgb(34, 34, 34)', '400'],
  ]);
  // Values with and without a percent sign are sorted together by their number: 14.99 comes before
  // 8%.
  await expect(info.getByRole('list', { name: '十天干能量' }).getByRole('listitem')).toHaveText([
    '丙: 30',
    '甲: 20',
    '戊: 14.99',
    '乙: 8%',
    '丁: 0',
  ]);
  await expect(info.getByText('八字: 偏弱')).toBeVisible();
});

test('a swipe on the box turns its pages, never the detail screen’s tabs; a swipe on a strip turns neither', async ({
  page,
}) => {
  await openProfessional(page);
  const panel = await openBoxPage(page, '大运');
  // Moves the mouse in eight equal steps, so the page sees a continuous drag rather than one jump.
  // A dx of -200 goes left by 25 pixels a step.
  const drag = async (from: { x: number; y: number }, dx: number) => {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + (dx * i) / 8, from.y);
    await page.mouse.up();
  };
  const boxTab = (name: string) =>
    page.getByRole('tablist', { name: '命盘分页' }).getByRole('tab', { name });

  // This drag starts on a card of the strip, so neither the box's page nor the detail tab may
  // change.
  const card = await panel.getByRole('button', { name: /^2004 14岁/ }).boundingBox();
  await drag({ x: card!.x + card!.width / 2, y: card!.y + 60 }, -200);
  await expect(boxTab('大运')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '专业细盘' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // This one starts level with the title, outside the strip, and runs from x 330 to 110. The box
  // moves on one page while the detail tab stays.
  const title = await panel.getByText('大运流程').boundingBox();
  await drag({ x: 330, y: title!.y + title!.height / 2 }, -220);
  await expect(boxTab('流年')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '专业细盘' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
