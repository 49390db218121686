import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { plateGeometry } from './support/liuren_plate';

const shot = (page: Page, name: string, project: string) =>
  page.screenshot({ path: `test-results/screens/${name}-${project}.png` });

test('the free board: solar terms, lessons, transmissions and the heaven plate', async ({
  page,
}, info) => {
  await page.goto('/liuren/details');
  await expect(page.getByRole('heading', { name: '免费排盘' })).toBeVisible();
  await expect(page.getByLabel('上一节气')).toContainText('冬至');
  await expect(page.getByLabel('下一节气')).toContainText('小寒');
  await expect(page.getByRole('table', { name: '四课' }).getByRole('row')).toHaveCount(2);
  await expect(page.getByRole('table', { name: '三传' }).getByRole('row')).toHaveCount(3);
  await expect(page.getByTestId('tian-pan-cell')).toHaveCount(12);
  await shot(page, 'liuren-free-board', info.project.name);

  const geometry = await plateGeometry(page);
  expect(Math.abs(geometry.width - geometry.height)).toBeLessThan(1);
  expect(geometry.width).toBeGreaterThan(340);
  expect(geometry.circleRadius).toBe('50%');
  expect(geometry.touching).toEqual([]);
  expect(geometry.overflowing).toEqual([]);

  await page.getByTestId('tian-pan').scrollIntoViewIfNeeded();
  await shot(page, 'liuren-free-plate', info.project.name);

  // A small phone and a tablet: still a circle, cards apart, every line inside.
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 768, height: 1024 },
  ]) {
    await page.setViewportSize(viewport);
    await expect
      .poll(async () => (await plateGeometry(page)).width)
      .toBeCloseTo(viewport.width - 24, 0);
    const resized = await plateGeometry(page);
    expect(Math.abs(resized.width - resized.height)).toBeLessThan(1);
    expect(resized.touching).toEqual([]);
    expect(resized.overflowing).toEqual([]);
  }

  // The back arrow leads to the first screen below the deep link.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored subject: long texts shrink to fit their cells', async ({ page, request }, info) => {
  await page.goto('/liuren/details?id=42');
  await expect(page.getByRole('heading', { name: '课题详情' })).toBeVisible();
  await expect(page.getByLabel('上一节气')).toContainText('大雪');
  await expect(page.getByTestId('tian-pan-cell')).toHaveCount(12);
  await expect(page.getByText('夜贵·驿马·长生', { exact: true })).toBeVisible();

  const geometry = await plateGeometry(page);
  expect(geometry.touching).toEqual([]);
  expect(geometry.overflowing).toEqual([]);
  expect(geometry.scaled).toContain('天乙贵人临门(戌)');

  await page.getByTestId('tian-pan').scrollIntoViewIfNeeded();
  await shot(page, 'liuren-stored-plate', info.project.name);

  const received = (await (await request.get('/__received')).json()) as Array<{ path: string }>;
  expect(received.map((r) => r.path)).toContain('/api/subject/get/42/');
});

test('a failed load shows the error report, and its copy button copies it', async ({
  page,
  context,
}, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/liuren/details?id=500');
  await expect(page.getByRole('heading', { name: '课题详情' })).toBeVisible();
  const report = page.getByTestId('error-display-message');
  await expect(report).toContainText(
    '错误描述: Exception: 获取课题详情失败: AxiosError: Request failed with status code 500',
  );
  await expect(report).toContainText('错误类型: 数据加载失败');
  await page.getByRole('button', { name: '复制错误信息' }).click();
  await expect(page.getByRole('status')).toHaveText('错误信息已复制到剪贴板');
  await shot(page, 'liuren-error-report', info.project.name);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await report.textContent());
  expect(copied).toMatch(/^错误时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\n/);
});

test('a subject the server does not have shows its message', async ({ page }) => {
  await page.goto('/liuren/details?id=404');
  await expect(page.getByTestId('error-display-message')).toContainText(
    '错误描述: Exception: 课题不存在',
  );
});

test('a subject id that is not an integer is reported in the error log', async ({ page }) => {
  await page.goto('/liuren/details?id=abc');
  const log = page.getByRole('dialog', { name: '错误日志' });
  await expect(log).toContainText(
    'TypeError: "/liuren/details" expects an integer subject id or nothing, got abc',
  );
});

test('the history page lists the boards and opens one', async ({ page }, info) => {
  await page.goto('/liuren/history');
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveText([
    '元首2021-12-07 10:00求财',
    '涉害2021-11-30 08:15未填所问之事',
  ]);
  await shot(page, 'liuren-history', info.project.name);
  await page.getByText('求财').click();
  await expect(page.getByRole('heading', { name: '课题详情' })).toBeVisible();
  await expect(page).toHaveURL(/\/liuren\/details\?id=42$/);
});
