// Two tabs of one browser share the session: a login or a logout in one is
// followed by the other, so no tab shows one account's name over another's data.
import { expect, test } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { openApp, PASSWORD, signIn } from './support/app';
import { REFERENCE_DEMO, verificationCodeFor } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

test('a login as another account and a logout in tab B reach tab A', async ({
  context,
  request,
}, info) => {
  // A second account on the reference server, registered through its API.
  const email = `tabs-${info.project.name}-${Date.now().toString(36)}@orrin.test`;
  expect((await request.post('/send_code/', { data: { email_or_phone: email } })).ok()).toBe(true);
  await expect.poll(() => verificationCodeFor(email)).toMatch(/^\d{6}$/);
  const registered = await request.post('/register/', {
    data: {
      email_or_phone: email,
      password: PASSWORD,
      verification_code: verificationCodeFor(email),
    },
  });
  expect(registered.status()).toBe(201);
  const login = await request.post('/bz/api-token-auth', {
    data: { email_or_username: email, password: PASSWORD },
  });
  const other = (await login.json()) as { nickname?: string; username?: string };
  const otherName = other.nickname || other.username || email;

  const a = await context.newPage();
  await openApp(a);
  await signIn(a, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await a.getByRole('button', { name: '我的', exact: true }).click();
  await expect(a.getByRole('heading', { name: REFERENCE_DEMO.nickname })).toBeVisible();

  const b = await context.newPage();
  await openApp(b);
  await signIn(b, email, PASSWORD);

  // Tab A starts again as the account now signed in.
  await expect(a.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
  await a.getByRole('button', { name: '我的', exact: true }).click();
  await expect(a.getByRole('heading', { name: otherName })).toBeVisible();
  await expect(a.getByRole('heading', { name: REFERENCE_DEMO.nickname })).toHaveCount(0);

  await b.getByRole('button', { name: '我的', exact: true }).click();
  await b.getByRole('button', { name: '退出登录' }).click();
  await b.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(b.getByRole('heading', { name: '登录' })).toBeVisible();
  // Tab A follows to its login screen.
  await expect(a.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(a).toHaveURL(/\/login$/);
});
