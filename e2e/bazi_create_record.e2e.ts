// 新建生辰 against the reference server: a record with a birthplace is stored,
// found in the list and opened; its chart's true solar time follows the
// birthplace's longitude. A record the server rejects keeps the form.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { REFERENCE_DEMO } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

const shot = (page: Page, name: string, project: string) =>
  page.screenshot({ path: `test-results/screens/${name}-${project}.png` });

async function openCreateForm(page: Page) {
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByText('专业八字', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  await page.getByRole('button', { name: '新建生辰' }).click();
  await expect(page.getByRole('heading', { name: '新建生辰' })).toBeVisible();
}

test('a record with a birthplace: stored, listed, and charted in true solar time', async ({
  page,
}, info) => {
  const project = info.project.name;
  // One name per project: both projects share the demo account.
  const name = project === 'dark' ? '乌鲁木齐甲' : '乌鲁木齐乙';
  // The city list is its own chunk, fetched only when the picker opens.
  const cityChunks: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/china_cities-[^/]*\.js$/.test(r.url())) cityChunks.push(r.url());
  });
  await openCreateForm(page);
  expect(cityChunks).toEqual([]);

  await page.getByRole('textbox', { name: /姓名/ }).fill(name);
  await page.getByRole('button', { name: '女' }).click();
  await page.getByLabel('公历日期').fill('1995-05-17');
  await page.getByLabel('出生时间').fill('12:00');

  await page.getByRole('textbox', { name: /出生地/ }).click();
  const picker = page.getByRole('dialog', { name: '选择出生地' });
  await expect(picker.getByRole('option', { name: /北京市/ })).toBeVisible();
  expect(cityChunks).toHaveLength(1);
  await picker.getByRole('searchbox', { name: '搜索城市、省份或拼音' }).fill('wlmq');
  await expect(picker.getByRole('option')).toHaveCount(1);
  await shot(page, 'bazi-create-picker', project);
  await picker.getByRole('option', { name: /乌鲁木齐市/ }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('textbox', { name: /出生地/ })).toHaveValue('乌鲁木齐市');
  await expect(page.getByText('新疆维吾尔自治区 · 东经87.60°')).toBeVisible();
  await shot(page, 'bazi-create-form', project);

  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('创建成功');
  await shot(page, 'bazi-create-listed', project);

  // Other journeys add records too: search for this one by name.
  await page.getByRole('textbox', { name: '搜索姓名...' }).fill(name);
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.getByRole('listitem').filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await row.getByRole('button').first().click();

  const table = page.getByRole('table', { name: '基本信息' });
  await expect(table).toBeVisible();
  await expect(table.getByRole('cell').filter({ hasText: /^姓名/ })).toHaveText(`姓名${name}`);
  await expect(table.getByRole('cell').filter({ hasText: /^出生地址/ })).toContainText('乌鲁木齐');
  // 12:00 in Beijing is 04:00 UTC; 87.6° east is 5 h 50 min ahead of UTC, and the
  // equation of time adds about 3.7 minutes in mid-May: close to 09:54.
  await expect(table.getByRole('cell').filter({ hasText: /^真太阳时/ })).toHaveText(
    /^真太阳时1995年05月17日 09:5[2-6]:\d\d$/,
  );
  await shot(page, 'bazi-create-chart', project);
});

test('a birth abroad: the city brings its zone, and the chart reads the 节 by the instant', async ({
  page,
}, info) => {
  const project = info.project.name;
  const name = project === 'dark' ? '纽约甲' : '纽约乙';
  const worldChunks: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/world_cities-[^/]*\.js$/.test(r.url())) worldChunks.push(r.url());
  });
  await openCreateForm(page);
  expect(worldChunks).toEqual([]);
  await page.getByRole('textbox', { name: /姓名/ }).fill(name);
  await page.getByRole('button', { name: '男' }).click();
  await page.getByLabel('公历日期').fill('1987-02-04');
  await page.getByLabel('出生时间').fill('07:09');

  await page.getByRole('textbox', { name: /出生地/ }).click();
  const picker = page.getByRole('dialog', { name: '选择出生地' });
  await expect(picker.getByRole('option', { name: /北京市/ })).toBeVisible();
  expect(worldChunks).toHaveLength(1);
  await shot(page, 'bazi-create-picker-all', project);
  await picker.getByRole('searchbox', { name: '搜索城市、省份或拼音' }).fill('美国 new york');
  await expect(picker.getByRole('option').first()).toContainText('New York City');
  await shot(page, 'bazi-create-picker-world', project);
  await picker.getByRole('option').first().click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('textbox', { name: /出生地/ })).toHaveValue('纽约');
  await expect(page.getByText(/美国 · 西经74\.01°/)).toBeVisible();
  await expect(page.getByRole('combobox', { name: '时区' })).toHaveValue(
    '纽约（America/New_York）',
  );
  await shot(page, 'bazi-create-form-world', project);

  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('创建成功');
  await page.getByRole('textbox', { name: '搜索姓名...' }).fill(name);
  await page.getByRole('button', { name: '搜索' }).click();
  // 07:09 in New York is three hours after 立春: 丁卯 year, 壬寅 month.
  const row = page.getByRole('listitem').filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('1987-02-04 07:09 乾造 丁卯 壬寅');
  await row.getByRole('button').first().click();
  const table = page.getByRole('table', { name: '基本信息' });
  await expect(table.getByRole('cell').filter({ hasText: /^出生地址/ })).toContainText('美国纽约');
  await expect(table.getByRole('cell').filter({ hasText: /^出生节气/ })).toContainText(
    '1987-02-04 03:51交节',
  );
  await shot(page, 'bazi-create-chart-world', project);
});

test('a record the server rejects shows its message and keeps what was typed', async ({
  page,
}, info) => {
  await openCreateForm(page);
  // The device checks only that a name is given; its length is the server's to judge.
  const longName = '名'.repeat(61);
  await page.getByRole('textbox', { name: /姓名/ }).fill(longName);
  await page.getByRole('button', { name: '农历' }).click();
  await page.getByLabel('农历年').selectOption('2023');
  await page.getByLabel('农历月').selectOption('二月');
  await page.getByRole('checkbox', { name: /闰月/ }).check();
  await expect(page.getByText('公历 2023年3月22日')).toBeVisible();
  await page.getByLabel('出生时间').fill('23:30');
  await page.getByRole('button', { name: '保存' }).click();

  await expect(page.getByRole('alert')).toHaveText('姓名过长');
  await expect(page.getByRole('heading', { name: '新建生辰' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: /姓名/ })).toHaveValue(longName);
  await expect(page.getByLabel('农历年')).toHaveValue('2023');
  await expect(page.getByRole('checkbox', { name: /闰月/ })).toBeChecked();
  await expect(page.getByLabel('出生时间')).toHaveValue('23:30');
  await shot(page, 'bazi-create-rejected', info.project.name);

  // A leap month the year does not have is refused on the device.
  await page.getByLabel('农历年').selectOption('2024');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('农历2024年没有闰二月')).toBeVisible();
});
