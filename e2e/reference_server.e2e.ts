// The reference server serves the built client and speaks the account and chart API.
import { expect, test } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { REFERENCE_DEMO, REFERENCE_DEMO_RECORDS, verificationCodeFor } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

test('serves the built client on its own routes', async ({ request }) => {
  // Paths of the client's own router, one with a query, must each answer with the HTML page when
  // requested directly. The path is passed as the message so that a failing status names it.
  for (const path of ['/', '/login', '/reset-password?token=abc']) {
    const page = await request.get(path);
    expect(page.status(), path).toBe(200);
    expect(page.headers()['content-type']).toContain('text/html');
    expect(await page.text()).toContain('<script');
  }
  // An unknown path under /bz/ must stay a 404 and not fall back to the client's HTML.
  const api = await request.get('/bz/no_such_endpoint/');
  expect(api.status()).toBe(404);
});

test('the demo account signs in and reads its first chart', async ({ request }) => {
  const bad = await request.post('/bz/api-token-auth', {
    data: { email_or_username: REFERENCE_DEMO.email, password: 'not-the-password' },
  });
  expect(bad.status()).toBe(400);
  // toEqual allows no further keys, so the body holds this error and nothing else.
  expect(await bad.json()).toEqual({ error: '邮箱或密码错误' });

  const login = await request.post('/bz/api-token-auth', {
    data: { email_or_username: REFERENCE_DEMO.email, password: REFERENCE_DEMO.password },
  });
  expect(login.status()).toBe(200);
  const user = await login.json();
  // Only these two fields are compared; others, such as the token used next, may be present.
  expect(user).toMatchObject({ username: REFERENCE_DEMO.username, email: REFERENCE_DEMO.email });
  const headers = { Authorization: `Token ${user.token}` };

  const list = await request.post('/bz/get_all_destiny_list/', {
    headers,
    data: { page: 1, page_size: 20, fuzzy_name: '' },
  });
  const rows = (await list.json()).data.data_list as { id: number; name: string }[];
  // Order and extra rows are ignored, since other journeys add records to this account. The demo
  // records must still be among the 20 rows of the first page.
  expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining([...REFERENCE_DEMO_RECORDS]));

  const lin = rows.find((r) => r.name === '林晓')!;
  const chart = await request.get(
    `/bz/download_da_yun/?support_download=false&shengchen_id=${lin.id}`,
    { headers },
  );
  const doc = (await chart.json()).data;
  // Joins the stem's name and the branch's name of each pillar: for 年柱, 庚 and 午 give 庚午, the first
  // value expected below.
  const pillars = ['年柱', '月柱', '日柱', '时柱'].map(
    (k) => doc.四柱[k].干.名 + doc.四柱[k].支.名,
  );
  expect(pillars).toEqual(['庚午', '辛巳', '庚辰', '癸未']);
});

test('a new account registers with the code from the outbox', async ({ request }, testInfo) => {
  // The project name and the time in milliseconds give each run an address that is not registered
  // yet.
  const email = `journey-${testInfo.project.name}-${Date.now()}@example.com`;
  expect((await request.post('/send_code/', { data: { email_or_phone: email } })).status()).toBe(
    200,
  );
  // Read once, without polling, so the code must be in the outbox by the time /send_code/ has
  // answered.
  const code = verificationCodeFor(email);
  expect(code).toMatch(/^\d{6}$/);
  const register = await request.post('/register/', {
    data: { email_or_phone: email, password: 'journey-pass-1', verification_code: code },
  });
  expect(register.status()).toBe(201);
  // Signing in shows that the account was really stored with this password, beyond the 201.
  const login = await request.post('/bz/api-token-auth', {
    data: { email_or_username: email, password: 'journey-pass-1' },
  });
  expect(login.status()).toBe(200);
});
