// Sharing a chart as an image, against the reference server: the toolbar's
// "导出" and the "截图分享" button render the professional chart with its
// drawing to a PNG at the screen's pixel ratio, hand it to the Web Share API
// where the browser has one, and download it where it does not.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { enterDrawingMode, segment, touchDrag } from './support/drawing';
import { freshAccount as sharedFreshAccount } from './support/reference';

test.use({ baseURL: REFERENCE_URL });
// Rendering the grid at scale 3 takes seconds on a loaded machine.
test.setTimeout(180_000);

const PASSWORD = 'share-pass-1';

async function freshAccount(request: APIRequestContext, info: TestInfo) {
  const { email, token } = await sharedFreshAccount(request, info, 's', PASSWORD);
  const r = await request.post('/bz/post_get_destiny_list/', {
    headers: { Authorization: `Token ${token}` },
    data: { name: '周分享', gender: '女', birth: '1990-05-15 14:30', timezone: 'Asia/Shanghai' },
  });
  expect(r.status()).toBe(201);
  return email;
}

/** Opens the record's professional chart and draws one line on it. */
async function chartWithInk(page: Page, email: string) {
  await signInToHub(page, email, PASSWORD);
  await page.getByRole('button', { name: '专业八字' }).click();
  await page
    .getByRole('list', { name: '生辰列表' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: '周分享' })).toBeVisible();
  await page
    .getByRole('tablist', { name: '生辰详情', exact: true })
    .getByRole('tab')
    .nth(1)
    .click();
  await expect(
    page.getByRole('tabpanel', { name: '专业细盘' }).getByRole('table').first(),
  ).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  await touchDrag(cdp, page, segment([40, 220], [340, 220]));
}

/** Width, height and a colour count of a PNG, read in the page. */
async function pngFacts(page: Page, bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, Math.min(img.height, 1200)).data;
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97)
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return { width: img.width, height: img.height, colours: colours.size };
  }, bytes.toString('base64'));
}

test('"导出" hands a PNG of the chart with its drawing to the share sheet', async ({
  page,
  request,
}, info) => {
  // The browser's share sheet, as a phone browser has it: the files it is handed are kept.
  await page.addInitScript(() => {
    const w = window as unknown as { sharedImages: string[]; sharedAt: number[] };
    w.sharedImages = [];
    w.sharedAt = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Boolean(data.files?.length),
      share: async (data: { files: File[] }) => {
        w.sharedAt.push(performance.now());
        const buf = new Uint8Array(await data.files[0].arrayBuffer());
        let text = '';
        for (const byte of buf) text += String.fromCharCode(byte);
        w.sharedImages.push(`${data.files[0].name}|${btoa(text)}`);
      },
    });
  });
  page.on('console', (m) => {
    if (m.text().includes('命盘图片')) console.log(m.text());
  });
  const email = await freshAccount(request, info);
  await chartWithInk(page, email);
  await page.getByRole('button', { name: '显示高级选项' }).click();
  await page.getByRole('button', { name: '导出' }).click();
  const dialog = page.getByRole('dialog', { name: '截图分享' });
  await dialog.getByLabel('附带基本信息').check();
  await expect(dialog.getByLabel('隐藏姓名')).toBeChecked();
  const started = await page.evaluate(() => performance.now());
  await dialog.getByRole('button', { name: '生成图片' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已分享' })).toBeVisible({
    timeout: 120_000,
  });
  const [shared] = await page.evaluate(
    () => (window as unknown as { sharedImages: string[] }).sharedImages,
  );
  const sharedAt = await page.evaluate(
    () => (window as unknown as { sharedAt: number[] }).sharedAt[0],
  );
  // A benchmark line, not a limit: how long the render took on this machine.
  console.log(`chart image (scale 3, ${info.project.name}): ${Math.round(sharedAt - started)} ms`);
  const [name, b64] = shared.split('|');
  expect(name).toMatch(/^orrin_chart_\d+_\d{8}_\d{4}\.png$/);
  expect(name).not.toContain('周分享');
  const bytes = Buffer.from(b64, 'base64');
  mkdirSync('test-results/screens', { recursive: true });
  const path = `test-results/screens/share-exported-${info.project.name}.png`;
  writeFileSync(path, bytes);
  const facts = await pngFacts(page, bytes);
  // The grid at the device scale 3 (about 360 css px wide), under the facts band.
  expect(facts.width).toBeGreaterThan(340 * 3);
  expect(facts.width).toBeLessThanOrEqual(390 * 3);
  expect(facts.height).toBeGreaterThan(500 * 3);
  // The grid's coloured characters and the ink, not a blank page.
  expect(facts.colours).toBeGreaterThan(20);
});

test('"截图分享" downloads the PNG where the browser cannot share files', async ({
  page,
  request,
}, info) => {
  const email = await freshAccount(request, info);
  await chartWithInk(page, email);
  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await page.getByRole('button', { name: '截图分享' }).click();
  const dialog = page.getByRole('dialog', { name: '截图分享' });
  await expect(dialog.getByLabel('隐藏姓名')).toBeDisabled();
  const downloading = page.waitForEvent('download', { timeout: 120_000 });
  await dialog.getByRole('button', { name: '生成图片' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  const path = `test-results/screens/share-downloaded-${info.project.name}.png`;
  await download.saveAs(path);
  await expect(page.getByRole('status').filter({ hasText: '图片已下载' })).toBeVisible();
  const facts = await pngFacts(page, readFileSync(path));
  expect(facts.width).toBeGreaterThan(340 * 3);
  expect(facts.colours).toBeGreaterThan(20);
});

test('"分享命盘" on the title bar shares the chart without a drawing, with the basic facts and no name', async ({
  page,
  request,
}, info) => {
  const email = await freshAccount(request, info);
  await signInToHub(page, email, PASSWORD);
  await page.getByRole('button', { name: '专业八字' }).click();
  await page
    .getByRole('list', { name: '生辰列表' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: '周分享' })).toBeVisible();
  // From the first tab: the professional chart is rendered whichever tab is shown.
  await page.getByRole('button', { name: '分享命盘' }).click();
  const dialog = page.getByRole('dialog', { name: '分享命盘' });
  await dialog.getByLabel('附带基本信息').check();
  await expect(dialog.getByLabel('隐藏姓名')).toBeChecked();
  await page.screenshot({
    path: `test-results/screens/share-title-dialog-${info.project.name}.png`,
  });
  const downloading = page.waitForEvent('download', { timeout: 120_000 });
  await dialog.getByRole('button', { name: '生成图片' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^orrin_chart_\d+_\d{8}_\d{4}\.png$/);
  const path = `test-results/screens/share-title-${info.project.name}.png`;
  await download.saveAs(path);
  await expect(page.getByRole('status').filter({ hasText: '图片已下载' })).toBeVisible();
  const facts = await pngFacts(page, readFileSync(path));
  expect(facts.width).toBeGreaterThan(340 * 3);
  expect(facts.height).toBeGreaterThan(500 * 3);
  expect(facts.colours).toBeGreaterThan(20);
});
