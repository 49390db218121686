// Da Liu Ren as a practitioner uses it, against the reference server: the hub card opens
// the start screen, a board is cast for a chosen moment, read in full, found again in the
// history and opened from there; another account cannot read it.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { plateGeometry } from './support/liuren_plate';
import { REFERENCE_DEMO, verificationCodeFor } from './support/reference';

// Applies to page and request alike, so the screens and the direct calls below reach the same
// server.
test.use({ baseURL: REFERENCE_URL });

/** The top screen (screens below it stay mounted, hidden). */
const shown = (page: Page) => page.locator('.orrin-screen').filter({ visible: true }).last();

/** The facts every view of this board shows: 2023-06-21 23:30 in Shanghai, just after 夏至. */
async function expectTheBoard(page: Page) {
  // Everything is looked up inside the top screen, since the mounted screens below may hold
  // elements with the same labels.
  const screen = shown(page);
  await expect(screen.getByRole('heading', { name: '课体' })).toHaveText('重审');
  await expect(screen.getByLabel('九宗门 贼克')).toBeVisible();
  // 23:30 lies in the 子 hour, which begins at 23:00, and the day has already turned: 辛亥 is the
  // pillar of the 22nd, while the 21st itself is 庚戌.
  await expect(screen.getByRole('group', { name: '四柱' })).toHaveText('年癸卯月戊午日辛亥时戊子');
  const facts = screen.getByLabel('课盘信息');
  // These follow from the day and the solar term: 辛亥 belongs to the ten days from 甲辰 to 癸丑, which
  // leave out 寅 and 卯, and 月将 becomes 未 at 夏至.
  for (const text of ['月将未', '旬甲辰', '空亡寅卯', '贵人夜贵 寅 逆行']) {
    await expect(facts).toContainText(text);
  }
  // 未 set on the hour 子 shifts the heaven plate by 7 places. Counting 子 as 0, the stem 辛 lodges at
  // 戌: 10 + 7 = 17, less 12 is 5, 巳. The day branch 亥 gives 11 + 7 = 18, less 12 is 6, 午.
  await expect(screen.getByLabel('干上 巳')).toHaveText('干上玄武巳官鬼 乙');
  await expect(screen.getByLabel('支上 午')).toHaveText('支上太常午官鬼 丙');
  // Each later transmission is what lies above the one before, by the same shift of 7: 午 is 6, 6 +
  // 7 gives 1, 丑, and 1 + 7 gives 8, 申.
  await expect(screen.getByRole('table', { name: '三传' }).getByRole('row')).toHaveText([
    '初传官鬼丙午太常',
    '中传父母癸丑腾蛇',
    '末传兄弟戊申天空',
  ]);
  await expect(screen.getByTestId('tian-pan-cell')).toHaveCount(12);
}

test('hub → start screen → a board for a chosen moment → history → the same board', async ({
  page,
  context,
}, info) => {
  // Project and time make the question unique, so the row can be found in a history shared with
  // other runs of the demo account.
  const question = `出行可否 ${info.project.name} ${Date.now()}`;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);

  await page.getByText('六壬神课', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '六壬起课' })).toBeVisible();
  // A locator is resolved again at each use, so this one means the start screen only as long as
  // that screen is on top.
  const start = shown(page);
  await start.getByRole('button', { name: '指定时间' }).click();
  await start.getByLabel('日期', { exact: true }).fill('2023-06-21');
  await start.getByLabel('时间', { exact: true }).fill('23:30');
  await start.getByLabel('所问之事（可选）').fill(question);
  await start.getByRole('button', { name: '起课' }).click();

  await expect(page.getByRole('heading', { name: '课盘' })).toBeVisible();
  await expectTheBoard(page);
  await expect(shown(page).getByLabel('所问之事')).toHaveText(`所问：${question}`);
  const geometry = await plateGeometry(page);
  // Both lists go into one comparison, so a failure shows them together.
  expect([geometry.touching, geometry.overflowing]).toEqual([[], []]);

  // The board in a few lines (copied where the browser has no share sheet).
  await shown(page).getByRole('button', { name: '分享文字' }).click();
  // Writing to the clipboard is asynchronous; the status text has to appear before it is read.
  await expect(page.getByRole('status')).toContainText('课盘文字已复制到剪贴板');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain('课体：重审（贼克）');
  expect(text).toContain('三传：初传 官鬼 丙 午 太常；中传 父母 癸 丑 腾蛇；末传 兄弟 戊 申 天空');

  await shown(page).getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  const row = shown(page).getByRole('listitem').filter({ hasText: question });
  await expect(row).toHaveText(`重审2023-06-21 23:30${question}`);
  await row.getByText(question).click();

  await expect(page.getByRole('heading', { name: '课题详情' })).toBeVisible();
  await expectTheBoard(page);
  await expect(shown(page).getByLabel('所问之事')).toHaveText(`所问：${question}`);
  // A missing id gives Number(null), which is 0, and a malformed one gives NaN; both fail the
  // check that follows.
  const id = Number(new URL(page.url()).searchParams.get('id'));
  expect(id).toBeGreaterThan(0);

  // The same board once more, straight from its address (a reload).
  await page.reload();
  await expect(page.getByRole('heading', { name: '课题详情' })).toBeVisible();
  await expectTheBoard(page);
});

test('a stored board is read by its owner alone, and deleted from the history', async ({
  page,
  request,
}, info) => {
  // Returns the header instead of storing it, so owner and stranger can take turns on the same
  // request context.
  const login = async (email: string, password: string) => {
    const answer = await request.post('/bz/api-token-auth', {
      data: { email_or_username: email, password },
    });
    return { Authorization: `Token ${((await answer.json()) as { token: string }).token}` };
  };
  const owner = await login(REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  const question = `他人勿看 ${info.project.name} ${Date.now()}`;
  // The board is cast through the API, as this test is about access and not about the start
  // screen.
  const cast = await request.post('/api/subject/create_free/', {
    headers: owner,
    data: { datetime: '2021-12-25 10:00', question },
  });
  const id = ((await cast.json()) as { data: { id: number } }).data.id;

  // A second account, registered with the code from the outbox.
  const email = `liuren-${info.project.name}-${Date.now()}@example.com`;
  // The code must be requested first, as there is nothing in the outbox to read for this address
  // before that.
  await request.post('/send_code/', { data: { email_or_phone: email } });
  const code = verificationCodeFor(email);
  await request.post('/register/', {
    data: { email_or_phone: email, password: 'journey-pass-1', verification_code: code },
  });
  const stranger = await login(email, 'journey-pass-1');
  const theirs = await request.get(`/api/subject/get/${id}/`, { headers: stranger });
  // The stranger gets a 404 with the words for a subject that does not exist, so the answer does
  // not reveal that the board is there.
  expect([theirs.status(), await theirs.json()]).toEqual([
    404,
    { status: 'error', error: '课题不存在', message: '课题不存在' },
  ]);
  expect((await request.get(`/api/subject/get/${id}/`)).status()).toBe(404);
  // The counter-check: the board does exist, so the refusals above depend on who asks.
  expect((await request.get(`/api/subject/get/${id}/`, { headers: owner })).status()).toBe(200);

  // The stranger opening the board's address sees the failure, not the board.
  await signInToHub(page, email, 'journey-pass-1');
  await page.goto(`/liuren/details?id=${id}`);
  await expect(page.getByTestId('error-display-message')).toContainText('status code 404');
  // Checked after the failure text is shown, because a count of 0 would also hold while the page
  // is still loading.
  await expect(page.getByText(question)).toHaveCount(0);

  // The owner deletes it from the history.
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.goto('/liuren/history');
  const row = shown(page).getByRole('listitem').filter({ hasText: question });
  await row.getByRole('button', { name: '删除' }).click();
  // The row's button only opens a confirmation, whose button has the same name, so the second
  // click is scoped to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(row).toHaveCount(0);
  // The row leaving the screen does not prove the deletion; the owner's own request, 200 before,
  // must now give 404.
  expect((await request.get(`/api/subject/get/${id}/`, { headers: owner })).status()).toBe(404);
});

// The loop runs while the file is loaded and registers one group per width; test.use inside a
// group sets the viewport for that group alone.
for (const width of [320, 390, 768]) {
  test.describe(`at ${width} px`, () => {
    const height = width === 768 ? 1024 : 844;
    test.use({ viewport: { width, height } });

    test('the start screen, the board and the history read', async ({ page }, info) => {
      // Width and project are part of the file name, so runs at other sizes do not overwrite each
      // other's pictures.
      const shot = (name: string) =>
        `test-results/screens/liuren-${name}-${width}-${info.project.name}.png`;
      await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
      await page.getByText('六壬神课', { exact: true }).click();
      const start = shown(page);
      await expect(start.getByRole('button', { name: '起课' })).toBeVisible();
      await page.screenshot({ path: shot('start') });
      await start.getByRole('button', { name: '指定时间' }).click();
      await start.getByLabel('日期', { exact: true }).fill('2023-06-21');
      await start.getByLabel('时间', { exact: true }).fill('23:30');
      await start.getByLabel('所问之事（可选）').fill('测试课盘显示');
      await start.getByRole('button', { name: '起课' }).click();
      await expectTheBoard(page);

      // Nothing wider than the screen; the plate a square inside it.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      // boundingBox gives null for an element that is not visible. The check after it must come
      // first, as the assertions with "!" rely on it.
      const plate = await shown(page).getByTestId('tian-pan').boundingBox();
      expect(plate).not.toBeNull();
      expect(Math.abs(plate!.width - plate!.height)).toBeLessThan(1);
      expect(plate!.x).toBeGreaterThanOrEqual(0);
      expect(plate!.x + plate!.width).toBeLessThanOrEqual(width);
      // The whole plate must fit on one screen, which is 844 px high at the two narrow widths and
      // 1024 at 768.
      expect(plate!.height).toBeLessThanOrEqual(height);
      const geometry = await plateGeometry(page);
      expect([geometry.touching, geometry.overflowing]).toEqual([[], []]);
      await page.screenshot({ path: shot('board-top') });
      // The board scrolls inside its parent element, so that element is moved to its end and not
      // the window.
      const scroller = shown(page).getByTestId('liuren-board').locator('..');
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: shot('board-bottom') });

      await shown(page).getByRole('button', { name: '历史记录' }).click();
      // Waits for a loaded row so the picture does not show an empty history.
      await expect(shown(page).getByRole('listitem').first()).toBeVisible();
      await page.screenshot({ path: shot('history') });
    });
  });
}
