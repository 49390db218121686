// Records keep the canonical spelling of their zone and answer the chart's settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await server.userWithToken('zones@example.com')).token;
});
afterAll(() => server.close());

describe('zones of records', () => {
  it('stores a zone typed in any case under its canonical name and charts it', async () => {
    const created = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      body: { name: '纽约', gender: '男', birth: '1987-02-04 07:09', timezone: 'america/NEW_york' },
    });
    expect(created.status, created.text).toBe(201);
    expect(created.body.data.born_in_bz).toBe('1987-02-04 07:09 乾造 丁卯 壬寅 甲申 戊辰');
    const row = await server.app.db
      .selectFrom('birth_records')
      .select('timezone')
      .where('id', '=', created.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row.timezone).toBe('America/New_York');
    const chart = await server.call(
      'GET',
      `/bz/download_da_yun/?support_download=false&shengchen_id=${created.body.data.id}`,
      { token },
    );
    expect(chart.status, chart.text).toBe(200);
    expect(chart.body.data.排盘设置).toMatchObject({ 子时: '23点换日', 年龄: '虚岁' });
  });
});
