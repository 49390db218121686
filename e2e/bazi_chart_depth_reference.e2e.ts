// The chart's deeper facts against the reference server: the element views of
// the basic-info tab, the shen sha dialog explaining the stars of a pillar, and
// the start of luck and the relations on the info page, at 390 and 320 px.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { pickLuckPeriodHolding } from './support/luck';
import { REFERENCE_DEMO } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

function shot(page: Page, name: string) {
  const dir = process.env.SCREENS_DIR ?? 'test-results/screens';
  return page.screenshot({ path: `${dir}/${name}-${test.info().project.name}.png` });
}

async function openLinXiao(page: Page) {
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByRole('button', { name: '专业八字' }).click();
  await page
    .getByRole('list', { name: '生辰列表' })
    .getByRole('listitem')
    .filter({ hasText: '林晓' })
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: '林晓' })).toBeVisible();
}

for (const width of [390, 320]) {
  test(`element views show the chart's five elements as bars (${width} px)`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await openLinXiao(page);
    const basic = page.getByRole('tabpanel', { name: '基本信息' });
    // 庚午 辛巳 庚辰 癸未: metal 40% of the energy, three of the eight characters.
    const views: Array<[string, string]> = [
      ['五行能量', '金 40%'],
      ['五行个数', '金 3'],
      ['含藏干数', '土 4'],
    ];
    for (const [view, bar] of views) {
      const button = basic.getByRole('button', { name: view });
      await button.click();
      await expect(button).toHaveAttribute('aria-pressed', 'true');
      const region = basic.getByRole('region', { name: view });
      await expect(region.getByRole('listitem')).toHaveCount(5);
      await expect(region.getByRole('listitem', { name: bar })).toBeVisible();
      await region.scrollIntoViewIfNeeded();
      await shot(page, `depth-elements-${view}-${width}`);
    }
    await basic.getByRole('button', { name: '含藏干数' }).click();
    await expect(basic.getByRole('region', { name: '含藏干数' })).toBeHidden();
  });

  test(`the shen sha dialog explains the stars of the pillar tapped (${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await openLinXiao(page);
    await page
      .getByRole('tablist', { name: '生辰详情', exact: true })
      .getByRole('tab')
      .nth(1)
      .click();
    const panel = page.getByRole('tabpanel', { name: '专业细盘' });
    const row = panel.getByRole('row', { name: '神煞' });
    // The natal day pillar 庚辰 is the seventh column and carries 魁罡.
    await row.getByRole('cell').nth(6).getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: '神煞详情' });
    await expect(dialog).toContainText('日柱所带神煞');
    const star = dialog.getByRole('group', { name: '魁罡' });
    await expect(star).toContainText('刚毅果断');
    await expect(star).toContainText('查法：看日柱干支');
    await shot(page, `depth-shensha-${width}`);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();

    // The info page: the start of luck and the relations, a tap reads one.
    await panel.getByRole('tab', { name: '信息' }).click();
    const info = panel.getByRole('tabpanel', { name: '信息' });
    await expect(info).toContainText('起运: 出生后7年2个月26天起运（顺排）');
    await expect(info).toContainText('交运: 1997-08-10 22:06');
    await expect(info).toContainText('起运法: 三天折一年，计至分钟');
    const relations = info.getByRole('list', { name: '刑冲合会' });
    await relations.scrollIntoViewIfNeeded();
    await shot(page, `depth-info-${width}`);
    await relations.getByRole('button', { name: /^午未合/ }).click();
    const about = page.getByRole('dialog', { name: '午未合' });
    await expect(about).toContainText('地支六合：年柱、时柱，化土');
    await expect(about).toContainText('两支相合');
    await shot(page, `depth-relation-${width}`);
    await about.getByRole('button', { name: '关闭' }).click();
    await expect(about).toBeHidden();

    // The year cards carry the age (虚岁 by default): 林晓 is 31 in 2020.
    await pickLuckPeriodHolding(panel, 2020);
    await panel.getByRole('tab', { name: '流年' }).click();
    const years = panel.getByRole('tabpanel', { name: '流年' });
    await expect(years.getByRole('button', { name: '2020年 31岁 庚子' })).toContainText('31岁');
    await shot(page, `depth-years-${width}`);
  });
}
