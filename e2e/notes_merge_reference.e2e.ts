// No edit is lost, against the reference server: two phones editing one record's
// notes keep each other's fields, the same field edited on both is shown as
// "本机" / "服务器" to choose or combine, and every way out of unsaved work asks.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { back, signInToHub } from './support/app';
import { freshAccount, type ReferenceAccount } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'merge-pass-1';

async function createRecord(request: APIRequestContext, account: ReferenceAccount, name: string) {
  const r = await request.post('/bz/post_get_destiny_list/', {
    headers: { Authorization: `Token ${account.token}` },
    data: { name, gender: '女', birth: '1991-03-09 06:10', timezone: 'Asia/Shanghai' },
  });
  expect(r.status()).toBe(201);
  return (await r.json()).data.id as number;
}

async function storedNotes(request: APIRequestContext, account: ReferenceAccount, id: number) {
  const r = await request.get(`/bz/download_da_yun/?shengchen_id=${id}`, {
    headers: { Authorization: `Token ${account.token}` },
  });
  return (await r.json()).data.笔记 as Record<string, string | number | null>;
}

async function phoneContext(browser: Browser, info: TestInfo): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: REFERENCE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: info.project.use.colorScheme,
  });
}

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `test-results/screens/${name}-${info.project.name}.png` });

async function openList(page: Page, account: ReferenceAccount) {
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('button', { name: '专业八字' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
}

async function openRecord(page: Page, name: string) {
  await page
    .getByRole('list', { name: '生辰列表' })
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

const tab = (page: Page, index: number) =>
  page.getByRole('tablist', { name: '生辰详情', exact: true }).getByRole('tab').nth(index);

async function openNotes(page: Page, name: string) {
  await openRecord(page, name);
  await tab(page, 2).click();
  const notes = page.getByRole('tabpanel', { name: '断事笔记' });
  await expect(notes.getByRole('button', { name: '保存' })).toBeVisible();
  return notes;
}

const appBack = (page: Page) =>
  page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

test('two phones on one record keep each other’s fields, and settle a field both changed', async ({
  browser,
  request,
}, info) => {
  const account = await freshAccount(request, info, 'merge', PASSWORD);
  const id = await createRecord(request, account, '秦岚');
  const first = await phoneContext(browser, info);
  const second = await phoneContext(browser, info);
  try {
    const one = await first.newPage();
    const two = await second.newPage();
    await openList(one, account);
    await openList(two, account);
    const notes1 = await openNotes(one, '秦岚');
    const notes2 = await openNotes(two, '秦岚');

    // Both show the empty form; each writes a different field.
    await notes1.getByRole('textbox', { name: '健康状态' }).fill('血压偏高');
    await notes1.getByRole('button', { name: '保存' }).click();
    await expect(one.getByRole('status')).toHaveText('笔记已保存');
    await notes2.getByRole('textbox', { name: '六亲状况' }).fill('父母健在，有一兄');
    await notes2.getByRole('button', { name: '保存' }).click();
    await expect(two.getByRole('status')).toHaveText('笔记已保存，并已合并其他设备的修改');
    await expect(notes2.getByRole('textbox', { name: '健康状态' })).toHaveValue('血压偏高');
    expect(await storedNotes(request, account, id)).toMatchObject({
      健康状态: '血压偏高',
      六亲状况: '父母健在，有一兄',
    });

    // Now both change 健康状态: the later save overwrites nothing and shows both texts.
    await notes1.getByRole('textbox', { name: '健康状态' }).fill('血压偏高，服药后平稳');
    await notes1.getByRole('button', { name: '保存' }).click();
    // Phone one had not seen phone two's field yet: the save brings it in.
    await expect(one.getByRole('status')).toHaveText('笔记已保存，并已合并其他设备的修改');
    await expect(notes1.getByRole('textbox', { name: '六亲状况' })).toHaveValue('父母健在，有一兄');
    await notes2.getByRole('textbox', { name: '健康状态' }).fill('血压偏高，偶有头痛');
    await notes2.getByRole('button', { name: '保存' }).click();
    await expect(two.getByRole('status')).toHaveText('笔记已在其他设备上修改，请选择保留的内容');
    const conflict = notes2.getByRole('group', { name: '健康状态的冲突' });
    await expect(conflict.getByRole('group', { name: '本机' })).toContainText('血压偏高，偶有头痛');
    await expect(conflict.getByRole('group', { name: '服务器' })).toContainText(
      '血压偏高，服药后平稳',
    );
    await expect(notes2.getByRole('button', { name: '保存' })).toBeDisabled();
    expect((await storedNotes(request, account, id)).健康状态).toBe('血压偏高，服药后平稳');
    await conflict.scrollIntoViewIfNeeded();
    await shot(two, 'notes-conflict', info);

    await conflict.getByRole('button', { name: '合并两者' }).click();
    await expect(notes2.getByRole('region', { name: '笔记冲突' })).toBeHidden();
    await expect(notes2.getByRole('textbox', { name: '健康状态' })).toHaveValue(
      '血压偏高，服药后平稳\n血压偏高，偶有头痛',
    );
    await notes2.getByRole('button', { name: '保存' }).click();
    await expect(two.getByRole('status')).toHaveText('笔记已保存');
    expect(await storedNotes(request, account, id)).toMatchObject({
      健康状态: '血压偏高，服药后平稳\n血压偏高，偶有头痛',
      六亲状况: '父母健在，有一兄',
    });
  } finally {
    await first.close();
    await second.close();
  }
});

test('unsaved notes and record edits are asked about on every way out', async ({
  page,
  request,
}, info) => {
  const account = await freshAccount(request, info, 'leave', PASSWORD);
  const id = await createRecord(request, account, '韩松');
  await openList(page, account);
  await openNotes(page, '韩松');

  // Nothing changed: 返回 leaves at once.
  await appBack(page);
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();

  const notes = await openNotes(page, '韩松');
  await notes.getByRole('textbox', { name: '六亲状况' }).fill('独子');
  // A tab switch keeps the text: nothing to ask.
  await tab(page, 0).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, 2).click();
  await expect(notes.getByRole('textbox', { name: '六亲状况' })).toHaveValue('独子');

  // The app's 返回 asks; 继续编辑 keeps the text.
  await appBack(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('笔记有未保存的修改，离开后将丢失。');
  await shot(page, 'notes-leave-question', info);
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect(dialog).toBeHidden();
  await expect(notes.getByRole('textbox', { name: '六亲状况' })).toHaveValue('独子');

  // Closing the tab asks through the browser; dismissed, the page stays.
  const unloadAsked = new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      resolve(d.type());
      void d.dismiss();
    }),
  );
  await page.close({ runBeforeUnload: true });
  expect(await unloadAsked).toBe('beforeunload');
  await expect(notes.getByRole('textbox', { name: '六亲状况' })).toHaveValue('独子');

  // The browser's back asks too; 放弃修改 leaves and nothing was sent.
  await back(page);
  await expect(dialog).toContainText('笔记有未保存的修改');
  await dialog.getByRole('button', { name: '放弃修改' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  expect((await storedNotes(request, account, id)).六亲状况).toBe('');

  // The edit-record form: unchanged leaves at once, a changed name asks.
  await openRecord(page, '韩松');
  await page.getByRole('button', { name: '编辑生辰' }).click();
  const name = page.getByRole('textbox', { name: /姓名/ });
  await expect(name).toHaveValue('韩松');
  await appBack(page);
  await expect(page.getByRole('heading', { level: 1, name: '韩松' })).toBeVisible();
  await page.getByRole('button', { name: '编辑生辰' }).click();
  await expect(name).toHaveValue('韩松');
  await name.fill('韩松林');
  await back(page);
  await expect(dialog).toContainText('生辰的修改尚未保存，离开后将丢失。');
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect(name).toHaveValue('韩松林');
  await appBack(page);
  await dialog.getByRole('button', { name: '放弃修改' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '韩松' })).toBeVisible();
  const listed = await request.post('/bz/get_all_destiny_list/', {
    headers: { Authorization: `Token ${account.token}` },
    data: { page: 1, page_size: 10, fuzzy_name: '' },
  });
  expect((await listed.json()).data.data_list.map((r: { name: string }) => r.name)).toEqual([
    '韩松',
  ]);
});
