/*
 * Drives the Liu Ren page in a browser against the reference server. The first test checks a free
 * board's cells, tables and geometry, then creates a subject through the API and opens it in the
 * page under the same account. The second opens an id the server has no subject for and expects
 * the 404 to reach the error text.
 */
import { expect, test } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { plateGeometry } from './support/liuren_plate';
import { REFERENCE_DEMO } from './support/reference';

test.describe('Liu Ren against the reference server', () => {
  test.use({ baseURL: REFERENCE_URL });

  test('a free board and the stored subject it made', async ({ page, request }, info) => {
    await page.goto('/liuren/details');
    await expect(page.getByRole('heading', { name: '免费排盘' })).toBeVisible();
    await expect(page.getByTestId('tian-pan-cell')).toHaveCount(12);
    await expect(page.getByRole('table', { name: '四课' }).getByRole('row')).toHaveCount(2);
    await expect(page.getByRole('table', { name: '三传' }).getByRole('row')).toHaveCount(3);
    // A string here is compared with the whole text, so the check fails only when the label is
    // followed by a lone 0.
    await expect(page.getByLabel('上一节气')).not.toHaveText('上一节气0');
    // The geometry lists are plain values compared once, without retry, so the waiting checks
    // above have to pass first.
    const geometry = await plateGeometry(page);
    expect(geometry.touching).toEqual([]);
    expect(geometry.overflowing).toEqual([]);
    await page.screenshot({
      path: `test-results/screens/liuren-reference-${info.project.name}.png`,
    });

    // Boards are stored under the account that cast them, and read back by it alone.
    const login = await request.post('/bz/api-token-auth', {
      data: { email_or_username: REFERENCE_DEMO.email, password: REFERENCE_DEMO.password },
    });
    const token = ((await login.json()) as { token: string }).token;
    const created = await request.post('/api/subject/create_free/', {
      headers: { Authorization: `Token ${token}` },
    });
    const id = ((await created.json()) as { data: { id: number } }).data.id;
    // The token above lives only in the API client; the page has its own session and must sign in
    // separately, as the account that created the subject.
    await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
    await page.goto(`/liuren/details?id=${id}`);
    await expect(page.getByRole('heading', { name: '课题详情' })).toBeVisible();
    await expect(page.getByTestId('tian-pan-cell')).toHaveCount(12);
    await expect(page.getByRole('table', { name: '三传' }).getByRole('row')).toHaveCount(3);
  });

  test('a subject the server does not have', async ({ page }) => {
    await page.goto('/liuren/details?id=999999999');
    await expect(page.getByTestId('error-display-message')).toContainText(
      '错误描述: Exception: 获取课题详情失败: AxiosError: Request failed with status code 404',
    );
  });
});
