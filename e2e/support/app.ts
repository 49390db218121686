/** Helpers of the shell and account journeys. */
import { expect } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';

export const PASSWORD = 'Secret123';

const RUN = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * A text field by its hint, on the visible screen only (screens below the top
 * stay mounted, hidden, with the same hints).
 */
export function field(page: Page, hint: string): Locator {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

/** An account name no other journey uses (the scripted server is shared). */
export function uniqueAccount(testInfo: TestInfo, prefix = 'user'): string {
  // The run's own nonce too: a reused server still holds the requests of earlier runs.
  const { project, testId, retry, repeatEachIndex } = testInfo;
  const id = `${project.name}-${testId}-${retry}-${repeatEachIndex}-${RUN}`.replace(
    /[^a-z0-9-]/gi,
    '',
  );
  return `${prefix}-${id}@orrin.test`;
}

/** Opens the app on a blank page first, so that "leaving the app" has somewhere to go. */
export async function openApp(page: Page, path = '/login'): Promise<void> {
  await page.goto('about:blank');
  await page.goto(path);
  // The top screen's title (screens below it are mounted but hidden).
  await expect(page.locator('h1').filter({ visible: true }).first()).toBeVisible();
}

/**
 * Types an account and password into the login screen. The screen fills in
 * remembered credentials once its stores answer, but only into fields still
 * empty: what was typed stays.
 */
export async function typeCredentials(
  page: Page,
  account: string,
  password = PASSWORD,
): Promise<void> {
  const accountField = field(page, '请输入邮箱或用户名');
  const passwordField = field(page, '请输入密码');
  await accountField.fill(account);
  await passwordField.fill(password);
  await expect(accountField).toHaveValue(account);
  await expect(passwordField).toHaveValue(password);
}

/** Signs in on the login screen shown; resolves once the hub "五术" is up. */
export async function signIn(page: Page, account: string, password = PASSWORD): Promise<void> {
  await typeCredentials(page, account, password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
}

/** Opens the login screen and signs in there. */
export async function signInToHub(page: Page, account: string, password = PASSWORD): Promise<void> {
  await page.goto('/login');
  await signIn(page, account, password);
}

/** The browser's back button; resolves once the page has drawn what the back led to. */
export async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** What the scripted server received for an account (by the account's token or body). */
export async function received(
  page: Page,
  match: (r: { method: string; path: string; body: unknown }) => boolean,
): Promise<Array<{ method: string; path: string; body: unknown }>> {
  const response = await page.request.get('/__received');
  const all = (await response.json()) as Array<{ method: string; path: string; body: unknown }>;
  return all.filter(match);
}

export function bodyHas(key: string, value: string) {
  return (r: { body: unknown }) =>
    typeof r.body === 'object' &&
    r.body !== null &&
    (r.body as Record<string, unknown>)[key] === value;
}

/** The "Authorization" headers of the logouts the scripted server received. */
export async function logoutsReceived(page: Page): Promise<string[]> {
  return (await (await page.request.get('/__auth/logouts')).json()) as string[];
}

/** A finger swipe from left to right across an element (touch events, as on a phone). */
export async function swipeRight(page: Page, target: Locator): Promise<void> {
  // Wait for the page to settle where it belongs (a carousel may still be scrolling).
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x0 = box.x + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + i * 22, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
