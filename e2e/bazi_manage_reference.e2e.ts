// Records a practitioner manages, against the reference server: an edit keeps
// the record's id and notes and the chart follows it, a record of unknown hour
// has three pillars, a delete can be taken back before it reaches the server,
// and a record may choose its own conventions.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { freshAccount as sharedFreshAccount, type ReferenceAccount } from './support/reference';

// Relative paths, in page visits and in the API calls made with `request`, resolve against the
// reference server.
test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'manage-pass-1';

type Account = ReferenceAccount;

/**
 * Accounts are created with the same PASSWORD that openList later types at sign-in, so the two
 * must stay in step.
 */
const freshAccount = (request: APIRequestContext, info: TestInfo): Promise<Account> =>
  sharedFreshAccount(request, info, 'm', PASSWORD);

const auth = (account: Account) => ({ Authorization: `Token ${account.token}` });

/**
 * Sets up a record through the API, without the page. The status check stops a test here when the
 * setup fails. The default birth time matters: 14:30 lies in the 未 hour (13 to 15), and the edit
 * test expects 癸未 as the hour pillar before it changes the time.
 */
async function createRecord(
  request: APIRequestContext,
  account: Account,
  name: string,
  birth = '1990-05-15 14:30',
) {
  const r = await request.post('/bz/post_get_destiny_list/', {
    headers: auth(account),
    data: { name, gender: '男', birth, timezone: 'Asia/Shanghai' },
  });
  expect(r.status()).toBe(201);
  return (await r.json()).data.id as number;
}

/**
 * Asks the server itself, so a test can compare what the page shows with what is stored. It reads
 * one page of at most 100 records, which is enough for the few a test creates.
 */
async function listed(request: APIRequestContext, account: Account) {
  const r = await request.post('/bz/get_all_destiny_list/', {
    headers: auth(account),
    data: { page: 1, page_size: 100, fuzzy_name: '' },
  });
  return (await r.json()).data.data_list as Array<{ id: number; name: string; born_in_bz: string }>;
}

/**
 * The project name is part of the file name, so runs of the same test under different projects do
 * not overwrite each other's pictures.
 */
const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `test-results/screens/${name}-${info.project.name}.png` });

/**
 * Signs in through the screens and returns once the list heading is visible. Tests that need
 * existing records create them before calling this.
 */
async function openList(page: Page, account: Account) {
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('button', { name: '专业八字' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
}

const list = (page: Page) => page.getByRole('list', { name: '生辰列表' });
/**
 * The exact match keeps 孙甲 from also finding a row named 孙甲乙. The locator is looked up again at
 * each use, so it also serves to check that a row has gone.
 */
const row = (page: Page, name: string) =>
  list(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) });

/** The natal hour column of the professional grid's first row (天干). */
async function openProfessional(page: Page) {
  // The tab is chosen by position, the second one. Waiting for the first table means the caller
  // gets a panel whose grid is already drawn.
  await page
    .getByRole('tablist', { name: '生辰详情', exact: true })
    .getByRole('tab')
    .nth(1)
    .click();
  const panel = page.getByRole('tabpanel', { name: '专业细盘' });
  await expect(panel.getByRole('table').first()).toBeVisible();
  return panel;
}

test('an edit from the list and from the chart keeps the id and the notes; the chart follows', async ({
  page,
  request,
}, info) => {
  const account = await createAccountAndRecord(request, info);
  const { id } = account;
  // The notes are stored before any edit and on the server, so finding them in the chart at the
  // end shows that both edits left them attached to the record.
  const notes = await request.post('/bz/notes/save/', {
    headers: auth(account),
    data: { shengchen_id: id, notes: { 职业: '中学教师' } },
  });
  expect(notes.status()).toBe(200);
  await openList(page, account);
  await expect(row(page, '孙甲')).toContainText('庚辰 癸未');

  await row(page, '孙甲').getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑生辰' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: /姓名/ })).toHaveValue('孙甲');
  await expect(page.getByLabel('公历日期')).toHaveValue('1990-05-15');
  await expect(page.getByLabel('出生时间')).toHaveValue('14:30');
  // 08:10 falls in the 辰 hour (7 to 9), so only the hour pillar should change, from 癸未 to 庚辰. The
  // day pillar is 庚辰 as well, which is why the expected row ends with the same pair twice.
  await page.getByLabel('出生时间').fill('08:10');
  await shot(page, 'manage-edit-form', info);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('修改成功');
  await expect(row(page, '孙甲')).toContainText('1990-05-15 08:10 乾造 庚午 辛巳 庚辰 庚辰');

  // The chart: its title bar edits the record too, and the chart is drawn again.
  await row(page, '孙甲').getByRole('button').first().click();
  await expect(page.getByRole('heading', { level: 1, name: '孙甲' })).toBeVisible();
  await page.getByRole('button', { name: '编辑生辰' }).click();
  await expect(page.getByRole('heading', { name: '编辑生辰' })).toBeVisible();
  await page.getByRole('textbox', { name: /姓名/ }).fill('孙甲乙');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '孙甲乙' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('修改成功');
  // The address must still carry the id the record was created with: the edit from the chart
  // changes the name but not the record being shown.
  expect(Number(new URL(page.url()).searchParams.get('id'))).toBe(id);
  await page
    .getByRole('tablist', { name: '生辰详情', exact: true })
    .getByRole('tab')
    .nth(2)
    .click();
  await expect(
    page.getByRole('tabpanel', { name: '断事笔记' }).getByText('中学教师'),
  ).toBeVisible();
  await shot(page, 'manage-edited-chart', info);

  // Exactly one id, the original, proves that neither save added a second record.
  const rows = await listed(request, account);
  expect(rows.map((r) => r.id)).toEqual([id]);
  expect(rows[0].name).toBe('孙甲乙');
});

/**
 * The result is the account with the record's id added, so it can be passed wherever an account is
 * expected.
 */
async function createAccountAndRecord(request: APIRequestContext, info: TestInfo) {
  const account = await freshAccount(request, info);
  const id = await createRecord(request, account, '孙甲');
  return { ...account, id };
}

test('a record of unknown hour: three pillars, "未知" for the hour, luck from noon', async ({
  page,
  request,
}, info) => {
  const account = await freshAccount(request, info);
  await openList(page, account);
  await page.getByRole('button', { name: '新建生辰' }).click();
  await page.getByRole('textbox', { name: /姓名/ }).fill('钱未');
  await page.getByLabel('公历日期').fill('1990-05-15');
  await page.getByLabel('时辰不详').check();
  // The time field must be gone from the page, not merely disabled, once the hour is marked as
  // unknown.
  await expect(page.getByLabel('出生时间')).toHaveCount(0);
  await page.getByRole('button', { name: '排盘设置' }).click();
  // This choice is looked for again in the chart's conventions, which shows that it was saved with
  // the record.
  await page.getByLabel('起运方法').selectOption({ label: '按天数与时辰计算' });
  await shot(page, 'manage-unknown-hour-form', info);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('创建成功');
  // The first three pillars equal those of a record with a known hour on this date; 未知 stands in
  // the fourth place.
  await expect(row(page, '钱未')).toContainText('1990-05-15 时辰不详 乾造 庚午 辛巳 庚辰 未知');

  await row(page, '钱未').getByRole('button').first().click();
  await expect(page.getByRole('heading', { level: 1, name: '钱未' })).toBeVisible();
  const conventions = page.getByRole('region', { name: '排盘设置' });
  await expect(conventions).toContainText('大运、流年按出生日中午12时推算');
  await expect(conventions).toContainText('按天数与时辰计算');
  await shot(page, 'manage-unknown-hour-basic', info);
  const panel = await openProfessional(page);
  // The word may appear in several cells, and a visibility check on more than one match would
  // fail, hence `first`.
  await expect(panel.getByText('未知').first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shot(page, 'manage-unknown-hour-grid', info);
});

test('"撤销" brings a deleted row back in its place and no delete reaches the server', async ({
  page,
  request,
}, info) => {
  const account = await freshAccount(request, info);
  const ids: number[] = [];
  // The records are created one after another, so `ids` follows the order of the names and ids[2]
  // belongs to 赵三.
  for (const name of ['赵一', '赵二', '赵三']) ids.push(await createRecord(request, account, name));
  const deletes: string[] = [];
  // Listening starts before the page is opened, so a delete sent at any point of the test is
  // recorded. Only the page's own requests are seen here, not those made through `request`.
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  await openList(page, account);
  await expect(list(page).getByRole('listitem')).toHaveCount(3);

  await row(page, '赵二').getByRole('button', { name: '删除' }).click();
  await expect(row(page, '赵二')).toHaveCount(0);
  const bar = page.getByRole('status');
  await expect(bar).toContainText('已删除“赵二”');
  await shot(page, 'manage-undo-bar', info);
  await bar.getByRole('button', { name: '撤销' }).click();
  // 赵二 was created second of three, so its place is the middle row, index 1.
  await expect(list(page).getByRole('listitem').nth(1)).toContainText('赵二');
  await expect(list(page).getByRole('listitem')).toHaveCount(3);

  // A second delete is let go: its request is sent when its bar goes, and it is the only one.
  const sent = page.waitForRequest((r) => r.method() === 'DELETE', { timeout: 30_000 });
  // The wait for the request was set up before this click, so the request cannot slip past
  // unnoticed.
  await row(page, '赵三').getByRole('button', { name: '删除' }).click();
  await sent;
  // A request that has been sent may not have been carried out yet, so the server's list is
  // polled. The remaining names come newest first.
  await expect
    .poll(async () => (await listed(request, account)).map((r) => r.name))
    .toEqual(['赵二', '赵一']);
  // Had the undone delete of 赵二 been sent too, there would be two entries.
  expect(deletes).toHaveLength(1);
  expect(deletes[0]).toContain(`/super_delete_item/${ids[2]}/`);
});
