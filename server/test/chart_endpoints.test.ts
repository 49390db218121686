import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
let recordId: number;

beforeAll(async () => {
  server = await startServer();
  alice = await server.userWithToken('alice@example.com');
  bob = await server.userWithToken('bob@example.com');
  const r = await server.call('POST', '/bz/post_get_destiny_list/', {
    token: alice.token,
    body: { name: '林晓', gender: '男', birth: '1990-05-15 14:30', timezone: 'Asia/Shanghai' },
  });
  recordId = r.body.data.id;
});
afterAll(() => server.close());

describe('hours and relations endpoints', () => {
  it('"get_liu_shi" answers the twelve hours of a day as period records', async () => {
    const r = await server.call(
      'GET',
      `/bz/get_liu_shi/?shengchen_id=${recordId}&year=2024&month=2&day=10&dayun_index=3`,
      { token: alice.token },
    );
    expect(r.status, r.text).toBe(200);
    expect(r.body.data).toHaveLength(12);
    expect(r.body.data[0]).toMatchObject({
      shi_chen: '子时',
      gan_zhi: '甲子',
      start: '2024-02-09 23:00',
      day_gan_zhi: '甲辰',
      gan: { name: '甲' },
      zhi: { name: '子' },
    });
    for (const q of ['year=2024&month=2&day=30', 'year=2024&month=2', 'year=2024&month=2&day=x']) {
      const bad = await server.call('GET', `/bz/get_liu_shi/?shengchen_id=${recordId}&${q}`, {
        token: alice.token,
      });
      expect(bad.status, q).toBe(400);
    }
    const other = await server.call(
      'GET',
      `/bz/get_liu_shi/?shengchen_id=${recordId}&year=2024&month=2&day=10`,
      { token: bob.token },
    );
    expect(other.status).toBe(404);
  });

  it('"relations" relates the picked periods to the natal pillars', async () => {
    const r = await server.call(
      'GET',
      `/bz/relations/?shengchen_id=${recordId}&da_yun=${encodeURIComponent('甲申')}&liu_nian=${encodeURIComponent('丙子')}`,
      { token: alice.token },
    );
    expect(r.status, r.text).toBe(200);
    const names = r.body.data.关系.map((x: { 名称: string; 柱: string[] }) => `${x.名称}:${x.柱}`);
    expect(names).toContain('午未合:年柱,时柱');
    expect(names).toContain('子午冲:年柱,流年');
    expect(names).toContain('甲庚冲:年柱,大运');
    expect(r.body.data.关系说明.六冲).toContain('相冲');
    const bad = await server.call(
      'GET',
      `/bz/relations/?shengchen_id=${recordId}&liu_nian=${encodeURIComponent('甲丑')}`,
      { token: alice.token },
    );
    expect(bad.status).toBe(400);
  });

  it('"relations/batch" answers each pick as the single form does, in the order asked', async () => {
    const picks: Record<string, string>[] = [
      { da_yun: '甲申', liu_nian: '丙子' },
      { da_yun: '甲申', liu_nian: '丙子', liu_yue: '庚寅', liu_ri: '辛卯' },
      {},
      { liu_shi: '壬午' },
    ];
    const keys = ['da_yun', 'liu_nian', 'liu_yue', 'liu_ri', 'liu_shi'] as const;
    const sets = picks.map((p) => keys.map((k) => p[k] ?? '').join(',')).join(';');
    const r = await server.call(
      'GET',
      `/bz/relations/batch/?shengchen_id=${recordId}&sets=${encodeURIComponent(sets)}`,
      { token: alice.token },
    );
    expect(r.status, r.text).toBe(200);
    expect(r.body.data.关系列表).toHaveLength(picks.length);
    for (const [i, p] of picks.entries()) {
      const params = new URLSearchParams({ shengchen_id: String(recordId), ...p });
      const single = await server.call('GET', `/bz/relations/?${params}`, { token: alice.token });
      expect(r.body.data.关系列表[i], JSON.stringify(p)).toEqual(single.body.data.关系);
    }
    expect(r.body.data.关系说明).toEqual(expect.objectContaining({ 六冲: expect.any(String) }));
    const cases: [string, string | undefined, number][] = [
      ['an invalid pillar', '甲丑,,,,', 400],
      ['four places', '甲子,,,', 400],
      ['too many sets', Array(41).fill(',,,,').join(';'), 400],
      ['no sets', undefined, 400],
    ];
    for (const [what, given, status] of cases) {
      const query = given === undefined ? '' : `&sets=${encodeURIComponent(given)}`;
      const bad = await server.call(
        'GET',
        `/bz/relations/batch/?shengchen_id=${recordId}${query}`,
        {
          token: alice.token,
        },
      );
      expect(bad.status, what).toBe(status);
    }
    const other = await server.call(
      'GET',
      `/bz/relations/batch/?shengchen_id=${recordId}&sets=${encodeURIComponent(',,,,')}`,
      { token: bob.token },
    );
    expect(other.status).toBe(404);
    const none = await server.call('GET', `/bz/relations/batch/?shengchen_id=${recordId}&sets=x`);
    expect(none.status).toBe(401);
  });
});
