// The client served from another origin than its server (a phone app, a static
// host), built for the reference server's address: every call crosses origins
// and the server's CORS lets this origin read the answers.
import { expect, test } from '@playwright/test';
import { REFERENCE_URL, SECOND_ORIGIN_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { REFERENCE_DEMO } from './support/reference';

test.use({ baseURL: SECOND_ORIGIN_URL });

test('from a second origin: sign in, the list, a chart, a new record', async ({ page }, info) => {
  const apiCalls: string[] = [];
  const problems: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/bz/')) apiCalls.push(new URL(r.url()).origin);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });

  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByRole('button', { name: '专业八字' }).click();
  const list = page.getByRole('list', { name: '生辰列表' });
  await expect(list.getByText('林晓', { exact: true }).first()).toBeVisible();

  await list
    .getByRole('listitem')
    .filter({ hasText: '林晓' })
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('table', { name: '基本信息' })).toContainText('姓名林晓');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  const name = info.project.name === 'dark' ? '异源暗' : '异源明';
  await page.getByRole('button', { name: '新建生辰' }).click();
  await expect(page.getByRole('heading', { name: '新建生辰' })).toBeVisible();
  await page.getByRole('textbox', { name: /姓名/ }).fill(name);
  await page.getByRole('button', { name: '男' }).click();
  await page.getByLabel('公历日期').fill('1988-08-08');
  await page.getByLabel('出生时间').fill('08:30');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('创建成功');
  await page.getByRole('textbox', { name: '搜索姓名...' }).fill(name);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: name })).toHaveCount(1);

  // Every chart call went to the reference server, none to the origin of the page.
  expect(apiCalls.length).toBeGreaterThan(3);
  expect(new Set(apiCalls)).toEqual(new Set([REFERENCE_URL]));
  expect(problems.filter((p) => /CORS|网络错误/.test(p))).toEqual([]);
});
