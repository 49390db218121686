// The chart records against the reference server: hub → list → detail and back,
// with the demo account's own records and charts.
import { expect, test } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { REFERENCE_DEMO, REFERENCE_DEMO_RECORDS } from './support/reference';

// Relative addresses such as those inside signInToHub resolve against this server for the whole
// file.
test.use({ baseURL: REFERENCE_URL });

test('hub → list → detail and back, on the reference server', async ({ page }, info) => {
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByRole('button', { name: '专业八字' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  const list = page.getByRole('list', { name: '生辰列表' });
  for (const name of REFERENCE_DEMO_RECORDS) {
    // The same name may stand on more than one row, and first() keeps the visibility check from
    // failing on several matches.
    await expect(list.getByText(name, { exact: true }).first()).toBeVisible();
  }
  await page.screenshot({ path: `test-results/screens/bz-ref-list-${info.project.name}.png` });

  // The row is found by its name instead of its position, so the order of the demo records does
  // not matter; its first button opens the record.
  await list
    .getByRole('listitem')
    .filter({ hasText: '林晓' })
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: '林晓' })).toBeVisible();
  const basic = page.getByRole('tabpanel', { name: '基本信息' });
  const table = basic.getByRole('table', { name: '基本信息' });
  await expect(table).toContainText('姓名林晓');
  // A missing text proves nothing on an empty table; the name checked just before shows that the
  // table is filled.
  await expect(table).not.toContainText('阳历未知');
  await page.screenshot({ path: `test-results/screens/bz-ref-detail-${info.project.name}.png` });

  const tabs = page.getByRole('tablist', { name: '生辰详情', exact: true }).getByRole('tab');
  await tabs.nth(1).click();
  await expect(
    page.getByRole('tabpanel', { name: '专业细盘' }).getByRole('button', { name: '跳转到今日' }),
  ).toBeVisible();
  // The text expected below is four pairs without separators: 庚午 for the year, 辛巳 the month, 庚辰
  // the day and 癸未 the hour.
  await tabs.nth(2).click();
  // The natal pillars of 林晓 head the notes.
  await expect(page.getByRole('tabpanel', { name: '断事笔记' }).getByLabel('四柱')).toHaveText(
    '庚午辛巳庚辰癸未',
  );

  // Covered screens stay mounted with back buttons of their own, hence the filter.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
});
