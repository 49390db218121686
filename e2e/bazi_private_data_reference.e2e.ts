// A practitioner's private data against the reference server: copies carry
// their own id and the source's notes, a deleted record's id and device data
// never come back, notes follow the account to another browser, and a full
// store loses nothing typed.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { freshAccount as sharedFreshAccount, type ReferenceAccount } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'private-pass-1';

type Account = ReferenceAccount;

const freshAccount = (request: APIRequestContext, info: TestInfo): Promise<Account> =>
  sharedFreshAccount(request, info, 'p', PASSWORD);

async function createRecord(request: APIRequestContext, account: Account, name: string) {
  const r = await request.post('/bz/post_get_destiny_list/', {
    headers: { Authorization: `Token ${account.token}` },
    data: { name, gender: '男', birth: '1990-05-15 14:30', timezone: 'Asia/Shanghai' },
  });
  expect(r.status()).toBe(201);
  return (await r.json()).data.id as number;
}

async function listIds(request: APIRequestContext, account: Account) {
  const r = await request.post('/bz/get_all_destiny_list/', {
    headers: { Authorization: `Token ${account.token}` },
    data: { page: 1, page_size: 100, fuzzy_name: '' },
  });
  return ((await r.json()).data.data_list as Array<{ id: number; name: string }>).map((row) => row);
}

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `test-results/screens/${name}-${info.project.name}.png` });

async function openList(page: Page, account: Account) {
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('button', { name: '专业八字' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
}

const row = (page: Page, name: string) =>
  page
    .getByRole('list', { name: '生辰列表' })
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Opens a record from the list and its notes tab. */
async function openNotes(page: Page, name: string) {
  await row(page, name).getByRole('button').first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await page
    .getByRole('tablist', { name: '生辰详情', exact: true })
    .getByRole('tab')
    .nth(2)
    .click();
  const notes = page.getByRole('tabpanel', { name: '断事笔记' });
  await expect(notes.getByRole('button', { name: '保存' })).toBeVisible();
  return notes;
}

async function leaveDetail(page: Page) {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
}

/** Preferences keys of the page (Capacitor keeps them in localStorage in a browser). */
const preferenceKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length)),
  );

test('a copy from the list opens as itself and carries the notes of its source', async ({
  page,
  request,
}, info) => {
  const account = await freshAccount(request, info);
  const sourceId = await createRecord(request, account, '周原');
  await openList(page, account);

  const notes = await openNotes(page, '周原');
  await notes.getByRole('button', { name: '职业' }).click();
  await notes.getByRole('textbox', { name: '职业' }).fill('中学教师');
  await notes.getByRole('textbox', { name: '健康状态' }).fill('睡眠欠佳');
  await notes.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('笔记已保存');
  await leaveDetail(page);

  await row(page, '周原').getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('status')).toHaveText('复制成功');
  await expect(row(page, '周原（副本）')).toBeVisible();
  await shot(page, 'private-list-copied', info);

  const copy = await openNotes(page, '周原（副本）');
  const copyId = Number(new URL(page.url()).searchParams.get('id'));
  expect(copyId).toBeGreaterThan(sourceId);
  await expect(copy.getByRole('textbox', { name: '职业' })).toHaveValue('中学教师');
  await expect(copy.getByRole('textbox', { name: '健康状态' })).toHaveValue('睡眠欠佳');
  // The source keeps its notes once, not doubled, and stays itself.
  const rows = await listIds(request, account);
  expect(rows.map((r) => r.name).sort()).toEqual(['周原', '周原（副本）']);
  expect(rows.find((r) => r.name === '周原（副本）')!.id).toBe(copyId);
});

test('deleting the newest record: the next one has a new id, no notes and no drawing', async ({
  page,
  request,
}, info) => {
  const account = await freshAccount(request, info);
  await createRecord(request, account, '吴甲');
  const newest = await createRecord(request, account, '吴乙');
  await openList(page, account);

  const notes = await openNotes(page, '吴乙');
  await notes.getByRole('textbox', { name: '健康状态' }).fill('已故客户的病历');
  await notes.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('笔记已保存');
  // A drawing as the drawing layer keeps it on the device.
  await page.evaluate((id) => {
    localStorage.setItem(`CapacitorStorage.drawing_${id}_草图`, '[]');
    localStorage.setItem(`CapacitorStorage.drawing_${id}_草图_metadata`, '{"name":"草图"}');
  }, newest);
  await leaveDetail(page);
  expect(await preferenceKeys(page)).toEqual(
    expect.arrayContaining([`bz_notes_${newest}`, `drawing_${newest}_草图`]),
  );

  await row(page, '吴乙').getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('status')).toContainText('已删除“吴乙”');
  await expect(row(page, '吴乙')).toHaveCount(0);
  // The delete is sent once its "撤销" bar has gone (five seconds).
  await expect
    .poll(
      async () =>
        (await preferenceKeys(page)).filter(
          (k) => k === `bz_notes_${newest}` || k.startsWith(`drawing_${newest}_`),
        ),
      { timeout: 30_000 },
    )
    .toEqual([]);

  await page.getByRole('button', { name: '新建生辰' }).click();
  await expect(page.getByRole('heading', { name: '新建生辰' })).toBeVisible();
  await page.getByRole('textbox', { name: /姓名/ }).fill('郑新');
  await page.getByRole('button', { name: '女' }).click();
  await page.getByLabel('公历日期').fill('1992-03-04');
  await page.getByLabel('出生时间').fill('09:30');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('创建成功');

  const created = (await listIds(request, account)).find((r) => r.name === '郑新')!;
  expect(created.id).toBeGreaterThan(newest);
  const fresh = await openNotes(page, '郑新');
  for (const field of ['健康状态', '六亲状况'])
    await expect(fresh.getByRole('textbox', { name: field })).toHaveValue('');
  expect(
    (await preferenceKeys(page)).filter((k) => k.startsWith(`drawing_${created.id}_`)),
  ).toEqual([]);
});

async function phoneContext(browser: Browser, info: TestInfo): Promise<BrowserContext> {
  const use = info.project.use;
  return browser.newContext({
    baseURL: REFERENCE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: use.colorScheme,
  });
}

test('notes saved in one browser appear in a fresh one signed in as the same user', async ({
  browser,
  request,
}, info) => {
  const account = await freshAccount(request, info);
  await createRecord(request, account, '冯远');

  const first = await phoneContext(browser, info);
  const one = await first.newPage();
  await openList(one, account);
  const notes = await openNotes(one, '冯远');
  await notes.getByRole('button', { name: '婚姻' }).click();
  await notes.getByRole('textbox', { name: '婚姻' }).fill('已婚，育有一女');
  await notes.getByRole('textbox', { name: '六亲状况' }).fill('父母健在');
  await notes.getByRole('button', { name: '保存' }).click();
  await expect(one.getByRole('status')).toHaveText('笔记已保存');
  await first.close();

  const second = await phoneContext(browser, info);
  const two = await second.newPage();
  await openList(two, account);
  const there = await openNotes(two, '冯远');
  await expect(there.getByRole('textbox', { name: '婚姻' })).toHaveValue('已婚，育有一女');
  await expect(there.getByRole('textbox', { name: '六亲状况' })).toHaveValue('父母健在');
  await expect(there.getByRole('button', { name: '婚姻' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await shot(two, 'private-notes-second-browser', info);
  await second.close();
});

test('a full store says so in Chinese and loses nothing typed', async ({ page, request }, info) => {
  const account = await freshAccount(request, info);
  await createRecord(request, account, '孙满');
  await openList(page, account);
  const notes = await openNotes(page, '孙满');

  // Fill the preferences store to the brim, and take the server away.
  await page.evaluate(() => {
    const chunk = 'x'.repeat(512 * 1024);
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`filler_${i}`, chunk);
      } catch {
        break;
      }
    }
    for (let size = 4096; size >= 1; size = Math.floor(size / 2)) {
      try {
        for (let j = 0; ; j++) localStorage.setItem(`filler_small_${size}_${j}`, 'x'.repeat(size));
      } catch {
        // next, smaller
      }
    }
  });
  await page.route('**/bz/notes/save/', (route) => route.abort('internetdisconnected'));

  await notes.getByRole('textbox', { name: '六亲状况' }).fill('兄弟三人，长兄在外地');
  await notes.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('存储空间不足，笔记未保存');
  await expect(page.getByText(/QuotaExceeded/)).toHaveCount(0);
  await expect(notes.getByRole('textbox', { name: '六亲状况' })).toHaveValue(
    '兄弟三人，长兄在外地',
  );
  await shot(page, 'private-notes-store-full', info);

  // Leaving now would drop the text: the screen asks, and staying keeps it.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('笔记有未保存的修改，离开后将丢失。');
  await shot(page, 'private-notes-leave-question', info);
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect(dialog).toBeHidden();
  await expect(notes.getByRole('textbox', { name: '六亲状况' })).toHaveValue(
    '兄弟三人，长兄在外地',
  );

  // With the server back the notes are saved there, full store or not.
  await page.unroute('**/bz/notes/save/');
  await notes.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('笔记已保存');
  await leaveDetail(page);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('filler_')) localStorage.removeItem(key);
  });
  const doc = await request.get(
    `/bz/download_da_yun/?shengchen_id=${(await listIds(request, account))[0]!.id}`,
    { headers: { Authorization: `Token ${account.token}` } },
  );
  expect((await doc.json()).data.笔记.六亲状况).toBe('兄弟三人，长兄在外地');
});
