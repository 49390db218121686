// A question asked while the dialog's own code cannot arrive (a network drop before the
// app was kept for offline use): the plain dialog asks it, and its answer is carried out.
// Against the reference server: a 奇门 board is deleted from the history through it.
import { expect, test } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { freshAccount } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'plain-dialog-1';

test('with the dialog’s code unreachable, a delete is still asked and carried out', async ({
  page,
  request,
}, info) => {
  const account = await freshAccount(request, info, 'plaindlg', PASSWORD);
  const auth = { Authorization: `Token ${account.token}` };
  const cast = await request.post('/api/qimen/cast/', {
    headers: auth,
    data: { datetime: '2016-12-02 17:00', timezone: 'Asia/Shanghai', question: '问搬家' },
  });
  expect(cast.status(), await cast.text()).toBe(200);
  const id = (await cast.json()).data.id as number;

  await page.route(
    (url) => /\/assets\/confirm_dialog_view-[^/]*\.js$/.test(url.pathname),
    (route) => route.abort('internetdisconnected'),
  );
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('tab', { name: '奇门' }).click();
  await page.getByRole('button', { name: '奇门起局' }).click();
  await page.getByRole('button', { name: '奇门记录' }).click();
  const item = page.getByRole('listitem').filter({ hasText: '问搬家' });
  await item.getByRole('button', { name: '删除' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: `test-results/screens/plain-dialog-${info.project.name}.png` });
  // Kept when the question is turned down; gone once it is confirmed.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(item).toHaveCount(1);
  await item.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(item).toHaveCount(0);
  const gone = await request.get(`/api/qimen/board/${id}/`, { headers: auth });
  expect(gone.status()).toBe(404);
});
