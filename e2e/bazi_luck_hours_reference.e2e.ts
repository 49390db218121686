// Child luck, the double hours and the relations in the chart grid against the
// reference server: a child's chart opens on its 小运 and "跳转到今日" finds the
// present year on it; a pick down to an hour puts the hour in the grid's first
// column; a chart with a clash and a combination marks both under the grid.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { pickLuckPeriodHolding } from './support/luck';
import { freshAccount as sharedFreshAccount, type ReferenceAccount } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'luck-pass-1';

type Account = ReferenceAccount;

const freshAccount = (request: APIRequestContext, info: TestInfo): Promise<Account> =>
  sharedFreshAccount(request, info, 'l', PASSWORD);

async function createRecord(
  request: APIRequestContext,
  account: Account,
  name: string,
  birth: string,
  gender: '男' | '女' = '男',
): Promise<number> {
  const r = await request.post('/bz/post_get_destiny_list/', {
    headers: { Authorization: `Token ${account.token}` },
    data: { name, gender, birth, timezone: 'Asia/Shanghai' },
  });
  expect(r.status(), await r.text()).toBe(201);
  return (await r.json()).data.id as number;
}

async function chartOf(request: APIRequestContext, account: Account, id: number) {
  const r = await request.get(`/bz/download_da_yun/?shengchen_id=${id}&support_download=false`, {
    headers: { Authorization: `Token ${account.token}` },
  });
  return (await r.json()).data as {
    当前: { 流年: { 值: number } };
    运程: { 大运: Array<{ 类型: string }> };
  };
}

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `test-results/screens/${name}-${info.project.name}.png` });

/** Signs in, opens the record from the list and the professional tab. */
async function openProfessional(page: Page, account: Account, name: string) {
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('button', { name: '专业八字' }).click();
  await page
    .getByRole('list', { name: '生辰列表' })
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await page
    .getByRole('tablist', { name: '生辰详情', exact: true })
    .getByRole('tab')
    .nth(1)
    .click();
  return page.getByRole('tabpanel', { name: '专业细盘' });
}

const headers = (panel: ReturnType<Page['getByRole']>) =>
  panel.getByRole('table', { name: '命盘' }).getByRole('columnheader');

/**
 * A child of one to two years whose luck starts years from now, whatever today is: born
 * on the 10th of a month between March and December (a few days after that month's 节,
 * in the BaZi year of the calendar year), the sex chosen so that the luck runs forward
 * (阳年男, 阴年女). The next 节 is then 25 days or more away: 起运 at eight or more.
 */
function childBirth(): { birth: string; gender: '男' | '女' } {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - 14, 10);
  if (d.getMonth() < 2) d.setMonth(-1); // January or February: the December before
  const pad = (n: number) => String(n).padStart(2, '0');
  const yangYear = (d.getFullYear() - 4) % 2 === 0;
  return {
    birth: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 09:30`,
    gender: yangYear ? '男' : '女',
  };
}

for (const width of [390, 320]) {
  test(`a child's chart opens on its 小运 and the jump finds today on it (${width} px)`, async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width, height: 844 });
    const account = await freshAccount(request, info);
    const child = childBirth();
    const id = await createRecord(request, account, '小宝', child.birth, child.gender);
    const chart = await chartOf(request, account, id);
    expect(chart.运程.大运[0].类型).toBe('小运');
    const year = chart.当前.流年.值;

    const panel = await openProfessional(page, account, '小宝');
    const periods = panel.getByRole('list', { name: '大运流程' });
    const xiaoYun = periods.getByRole('button', { name: /^小运 / });
    await expect(xiaoYun).toHaveAttribute('aria-pressed', 'true');
    await expect(headers(panel).nth(3)).toHaveText('小运');
    // The present year's card is picked and names its 小运 pillar.
    await panel.getByRole('tab', { name: '流年' }).click();
    const years = panel.getByRole('list', { name: '流年信息' });
    const thisYear = years.getByRole('button', { name: new RegExp(`^${year}年 .*小运`) });
    await expect(thisYear).toHaveAttribute('aria-pressed', 'true');
    await shot(page, `luck-xiaoyun-years-${width}`, info);
    // The grid's luck column holds that 小运 pillar.
    const label = (await thisYear.getAttribute('aria-label')) ?? '';
    const pillar = /小运(..)$/.exec(label)?.[1] ?? '';
    expect(pillar).toMatch(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
    const grid = panel.getByRole('table', { name: '命盘' });
    await expect(grid.getByRole('row', { name: '天干' }).getByRole('cell').nth(3)).toHaveText(
      pillar[0],
    );
    await expect(grid.getByRole('row', { name: '地支' }).getByRole('cell').nth(3)).toHaveText(
      pillar[1],
    );
    await grid.scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, `luck-xiaoyun-${width}`, info);

    // Away to the first ten-year period, then back to today.
    await panel.getByRole('tab', { name: '大运' }).click();
    await periods.getByRole('listitem').nth(1).getByRole('button').click();
    await expect(xiaoYun).toHaveAttribute('aria-pressed', 'false');
    await expect(headers(panel).nth(3)).toHaveText('大运');
    await panel.getByRole('button', { name: '跳转到今日' }).click();
    await expect(xiaoYun).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    await expect(headers(panel).nth(3)).toHaveText('小运');
    await panel.getByRole('tab', { name: '流年' }).click();
    await expect(thisYear).toHaveAttribute('aria-pressed', 'true');
  });

  test(`a pick down to an hour shows the hour in the grid (${width} px)`, async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width, height: 844 });
    const account = await freshAccount(request, info);
    await createRecord(request, account, '周时', '1990-05-15 14:30');
    const panel = await openProfessional(page, account, '周时');
    await panel.getByRole('tab', { name: '流日' }).click();
    const days = panel.getByRole('list', { name: '流日信息' });
    await days.getByRole('listitem').nth(2).getByRole('button').click();
    await expect(days.getByRole('listitem').nth(2).getByRole('button')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const hours = panel.getByRole('list', { name: '流时信息' });
    await expect(hours.getByRole('button', { name: /^子时 / }).first()).toBeVisible();
    const wu = hours.getByRole('button', { name: /^午时 / });
    await wu.click();
    await expect(wu).toHaveAttribute('aria-pressed', 'true');
    await expect(headers(panel).first()).toHaveText('流时');
    await expect(headers(panel)).toHaveCount(8);
    // The hour's pillar stands in the first column; the others keep theirs.
    const hourPillar = /^午时 (.)(.)/.exec((await wu.getAttribute('aria-label')) ?? '');
    const grid = panel.getByRole('table', { name: '命盘' });
    await expect(grid.getByRole('row', { name: '天干' }).getByRole('cell').first()).toHaveText(
      hourPillar?.[1] ?? '?',
    );
    await expect(grid.getByRole('row', { name: '地支' }).getByRole('cell').first()).toHaveText(
      '午',
    );
    await expect(grid.getByRole('row', { name: '天干' }).getByRole('cell').nth(4)).toHaveText('庚');
    await shot(page, `luck-hour-${width}`, info);
    // A tap on the picked hour gives the column back to the day.
    await wu.click();
    await expect(headers(panel).first()).toHaveText('流日');
  });

  test(`a clash and a combination are both marked in the grid (${width} px)`, async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width, height: 844 });
    const account = await freshAccount(request, info);
    // 庚午 辛巳 庚辰 癸未: 午未 combine; the year 2020 庚子 clashes 子午 with the year pillar
    // and half-combines 子辰 with the day pillar.
    await createRecord(request, account, '吴合', '1990-05-15 14:30');
    const panel = await openProfessional(page, account, '吴合');
    await pickLuckPeriodHolding(panel, 2020);
    await panel.getByRole('tab', { name: '流年' }).click();
    await panel
      .getByRole('list', { name: '流年信息' })
      .getByRole('button', { name: /^2020年 .*庚子/ })
      .click();
    const marks = panel.getByRole('table', { name: '命盘' }).getByRole('row', { name: '刑冲合会' });
    await expect(marks).toContainText('子午冲');
    await expect(marks.getByText(/^\S+合$/).first()).toBeVisible();
    await marks.scrollIntoViewIfNeeded();
    await shot(page, `luck-relations-${width}`, info);
    // The row is one target: a tap opens the full list, where each relation is read with its
    // note; what finds no room under the grid is there too, the natal 午未合 among them.
    await marks.getByRole('button', { name: /^刑冲合会/ }).click();
    const all = page.getByRole('dialog', { name: '刑冲合会' });
    await expect(all.getByRole('button', { name: /^午未合 / })).toBeVisible();
    await expect(all.getByRole('button', { name: /^子辰半合 / })).toBeVisible();
    await all.getByRole('button', { name: /^子午冲 / }).click();
    const about = page.getByRole('dialog', { name: '子午冲' });
    await expect(about).toContainText('流年');
    await expect(about).toContainText('年柱');
    await shot(page, `luck-relation-dialog-${width}`, info);
    await about.getByRole('button', { name: '关闭' }).click();
    await expect(about).toBeHidden();
    await shot(page, `luck-relation-all-${width}`, info);
    await all.getByRole('button', { name: '关闭' }).click();
    await expect(all).toBeHidden();
  });
}
