// The 六爻 and 周易 endpoints: casts by each method against known boards, the board kept
// under its owner (list, open, delete), the strict request schema's Chinese refusals, and
// the 周易 reading by 朱熹's rules.
import * as contract from '@orrin/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liuyaoRoutes } from '../src/liuyao/routes.js';
import { meihuaRoutes } from '../src/meihua/routes.js';
import { schoolSettingsFromEnv } from '../src/school_settings.js';
import { zhouyiRoutes } from '../src/zhouyi/routes.js';
import { createRecord, male1990, startServer, type TestServer } from './helpers.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
let server: TestServer;
let alice: { token: string };
let bob: { token: string };

const conforming = (schema: TSchema, body: unknown) => {
  expect([...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  return body as any;
};

const cast = (body: Record<string, unknown>, token?: string) =>
  server.call('POST', '/api/liuyao/cast/', { body, token });

beforeAll(async () => {
  server = await startServer({}, { plugins: [liuyaoRoutes, zhouyiRoutes, meihuaRoutes] });
  alice = await server.userWithToken('alice@example.com');
  bob = await server.userWithToken('bob@example.com');
});
afterAll(() => server.close());

describe('POST /api/liuyao/cast/', () => {
  it('casts a manual board without a session and does not keep it', async () => {
    // 2024-02-10 12:00 Beijing: 甲辰年 丙寅月 甲辰日 庚午时, 甲辰旬 (寅卯 void).
    const r = await cast({
      method: 'manual',
      lines: [7, 7, 7, 7, 7, 7],
      datetime: '2024-02-10 12:00',
    });
    expect(r.status, r.text).toBe(200);
    const data = conforming(contract.LiuyaoBoardAnswer, r.body).data;
    expect(data.id).toBeNull();
    expect(data.si_zhu).toEqual({ year: '甲辰', month: '丙寅', day: '甲辰', hour: '庚午' });
    expect([data.yue_jian, data.ri_chen, data.xun, data.kong_wang.join('')]).toEqual([
      '寅',
      '甲辰',
      '甲辰旬',
      '寅卯',
    ]);
    expect(data.ben).toMatchObject({
      full_name: '乾为天',
      palace: '乾',
      generation: '本宫',
      shi: 6,
      ying: 3,
    });
    expect(data.bian).toBeNull();
    expect(
      data.lines.map((l: any) => l.stem + l.branch + l.element + l.relation + l.spirit),
    ).toEqual([
      '甲子水子孙青龙',
      '甲寅木妻财朱雀',
      '甲辰土父母勾陈',
      '壬午火官鬼螣蛇',
      '壬申金兄弟白虎',
      '壬戌土父母玄武',
    ]);
    // 寅 void; 申 clashed by the 寅 month; 戌 clashed by the 辰 day (still: 暗动).
    expect(data.lines.map((l: any) => `${+l.void}${+l.month_break}${+l.an_dong}`)).toEqual([
      '000',
      '100',
      '000',
      '000',
      '010',
      '001',
    ]);
    expect(data.ben_judgment).toBe('元亨，利貞。');
    expect(data.moving_texts).toEqual([]);
    expect(data.settings).toEqual({
      changed_relations: 'ben',
      coin_three: '背',
      zi_hour: 'next-day',
    });
    const list = await server.call('GET', '/api/liuyao/list/', { token: alice.token });
    expect(list.body.data.total).toBe(0);
  });

  it('reads three coins with the face that counts three', async () => {
    // One 背 is 少阳 under the default; under 字-counts-three the same throw is 少阴.
    const throws = Array.from({ length: 6 }, () => ['背', '字', '字']);
    const byBack = await cast({ method: 'coins', throws, datetime: '2024-02-10 12:00' });
    expect(byBack.body.data.lines.map((l: any) => l.value)).toEqual([7, 7, 7, 7, 7, 7]);
    expect(byBack.body.data.cast).toMatchObject({ method: 'coins', method_name: '摇卦', throws });
    const byFace = await cast({
      method: 'coins',
      throws: [['背', '背', '背'], ...throws.slice(1)],
      datetime: '2024-02-10 12:00',
      settings: { coin_three: '字' },
    });
    const d = byFace.body.data;
    expect(d.lines.map((l: any) => l.value)).toEqual([6, 8, 8, 8, 8, 8]);
    expect(d.ben.full_name).toBe('坤为地');
    expect(d.bian.full_name).toBe('地雷复');
    expect(d.lines[0]).toMatchObject({ moving: true, mark: '×' });
    expect(d.moving_texts).toEqual([{ position: 1, label: '初六', text: '履霜，堅冰至。' }]);
    expect(d.settings_echo.钱币计数).toBe('字为三、背为二');
  });

  it('casts by time as the 观梅占 does (辰年十二月十七日申时: 革 into 咸)', async () => {
    // 2025-01-16 16:00 Beijing is 甲辰年 腊月十七, 申时.
    const r = await cast({ method: 'time', datetime: '2025-01-16 16:00' });
    expect(r.status, r.text).toBe(200);
    const d = r.body.data;
    expect(d.cast.figures).toBe('辰年十二月十七日申时');
    expect([d.ben.full_name, d.bian.full_name]).toEqual(['泽火革', '泽山咸']);
    expect(d.lines[0]).toMatchObject({ moving: true, mark: '○' });
    expect(d.lines[0].changed).toMatchObject({ stem: '丙', branch: '辰' });
  });

  it('casts by numbers', async () => {
    const r = await cast({ method: 'numbers', numbers: [8, 1], datetime: '2024-02-10 12:00' });
    expect([r.body.data.ben.full_name, r.body.data.bian.full_name]).toEqual(['地天泰', '地泽临']);
    expect(r.body.data.cast.rule).toContain('两数之和');
  });

  it.each([
    [{ lines: [7, 7, 7, 7, 7, 7] }, '请选择起卦方式'],
    [{ method: 'manual', lines: [5, 7, 7, 7, 7, 7] }, '爻值只能是 6、7、8、9'],
    [{ method: 'manual', lines: [7, 7, 7] }, '须有六爻'],
    [{ method: 'manual' }, '手动起卦须有六爻'],
    [{ method: 'coins' }, '摇卦须有六次'],
    [
      { method: 'coins', throws: [['背', '字'], ...Array(5).fill(['背', '背', '背'])] },
      '每次摇卦须是三枚钱币',
    ],
    [{ method: 'numbers', numbers: [0, 3] }, '数字必须是正整数'],
    [{ method: 'dice' }, '起卦方式只能是 coins、manual、time 或 numbers'],
    [{ method: 'time', extra: 1 }, '请求含有未知字段'],
    [{ method: 'time', settings: { coin_three: '花' } }, '计三之面只能是“字”或“背”'],
    [{ method: 'time', settings: { other: 1 } }, '未知的排盘设置'],
    [{ method: 'time', datetime: '2024-13-01 10:00' }, '日期时间无效'],
    [{ method: 'time', true_solar_time: true }, '使用真太阳时需要地点的经度'],
    [{ method: 'time', timezone: 'Mars/Base' }, '未知的时区'],
  ])('refuses %j in Chinese', async (body, message) => {
    const r = await cast(body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(message);
  });

  it('answers 401 for a token that is not valid', async () => {
    const r = await cast({ method: 'time' }, 'not-a-token');
    expect(r.status).toBe(401);
  });
});

describe('boards under the account', () => {
  it('keeps a signed-in cast for its owner: list newest first, open, delete', async () => {
    const record = await createRecord(server, alice.token, male1990);
    const first = await cast(
      {
        method: 'manual',
        lines: [9, 7, 7, 7, 7, 7],
        datetime: '2024-02-10 12:00',
        question: '问工作',
        shengchen_id: record.id,
      },
      alice.token,
    );
    expect(first.status, first.text).toBe(200);
    const board = first.body.data;
    expect(board.id).toEqual(expect.any(Number));
    // 庚午年生, 2024 (甲辰年) 虚岁三十五.
    expect(board.person).toMatchObject({ name: '林晓', ben_ming: '庚午', age: 35 });
    const second = await cast({ method: 'time', datetime: '2024-02-11 09:00' }, alice.token);
    const list = await server.call('GET', '/api/liuyao/list/', { token: alice.token });
    conforming(contract.LiuyaoListAnswer, list.body);
    expect(list.body.data.data_list.map((r: any) => r.id)).toEqual([second.body.data.id, board.id]);
    expect(list.body.data.data_list[1]).toMatchObject({
      question: '问工作',
      title: '乾为天 之 天风姤',
      datetime: '2024-02-10 12:00:00',
    });

    const opened = await server.call('GET', `/api/liuyao/get/${board.id}/`, { token: alice.token });
    expect(opened.status).toBe(200);
    expect(conforming(contract.LiuyaoBoardAnswer, opened.body).data).toEqual(board);

    // Another account sees nothing of it; without a token there is no board either.
    for (const token of [bob.token, undefined]) {
      const r = await server.call('GET', `/api/liuyao/get/${board.id}/`, { token });
      expect(r.status).toBe(token ? 404 : 401);
    }
    expect(
      (await server.call('GET', '/api/liuyao/list/', { token: bob.token })).body.data.total,
    ).toBe(0);
    expect(
      (await server.call('DELETE', `/api/liuyao/delete/${board.id}/`, { token: bob.token })).status,
    ).toBe(404);
    // Nor may it cast with alice's record.
    const borrowed = await cast({ method: 'time', shengchen_id: record.id }, bob.token);
    expect([borrowed.status, borrowed.body.error]).toEqual([404, '命主不存在']);

    const gone = await server.call('DELETE', `/api/liuyao/delete/${board.id}/`, {
      token: alice.token,
    });
    expect(gone.status).toBe(200);
    conforming(contract.LiuyaoDeleteAnswer, gone.body);
    expect(
      (await server.call('GET', `/api/liuyao/get/${board.id}/`, { token: alice.token })).status,
    ).toBe(404);
    // A new board never takes the deleted id.
    const third = await cast({ method: 'time' }, alice.token);
    expect(third.body.data.id).toBeGreaterThan(second.body.data.id);
  });

  it.each(['x', '0', '99999999999'])('refuses the id %s', async (id) => {
    const r = await server.call('GET', `/api/liuyao/get/${id}/`, { token: alice.token });
    expect(r.status).toBe(id === '99999999999' ? 404 : 400);
  });
});

describe.each([
  ['liuyao', { method: 'manual', lines: [7, 8, 7, 8, 7, 8] }],
  ['meihua', { method: 'numbers', numbers: [5, 3] }],
])('the %s history in pages', (art, body) => {
  it('pages newest first from the last id held, through deletes, with has_more', async () => {
    const carol = await server.userWithToken(`carol-${art}@example.com`);
    const ids: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const r = await server.call('POST', `/api/${art}/cast/`, { body, token: carol.token });
      ids.unshift(r.body.data.id);
    }
    const list = async (query: string) => {
      const r = await server.call('GET', `/api/${art}/list/?${query}`, { token: carol.token });
      expect(r.status, r.text).toBe(200);
      const { data_list, total, has_more } = r.body.data;
      return [data_list.map((row: any) => row.id), total, has_more];
    };
    expect(await list('page_size=2')).toEqual([ids.slice(0, 2), 5, true]);
    expect(await list(`page_size=2&before=${ids[1]}`)).toEqual([ids.slice(2, 4), 5, true]);
    // A board deleted meanwhile shifts no row of the next page (an offset would skip one).
    await server.call('DELETE', `/api/${art}/delete/${ids[2]}/`, { token: carol.token });
    expect(await list(`page_size=2&before=${ids[3]}`)).toEqual([[ids[4]], 4, false]);
    expect(await list(`page_size=2&page=2`)).toEqual([[ids[3], ids[4]], 4, false]);
    expect(await list(`page_size=4`)).toEqual([[ids[0], ids[1], ids[3], ids[4]], 4, false]);
    for (const query of ['before=0', 'before=x', 'page_size=101', 'page=0']) {
      const r = await server.call('GET', `/api/${art}/list/?${query}`, { token: carol.token });
      expect([r.status, r.body.error], query).toEqual([
        400,
        expect.stringMatching(/^(起始编号|每页条数|页码)无效$/),
      ]);
    }
  });
});

describe('the server-wide 子时 rule', () => {
  it('rules a cast that names none; a cast that names one keeps its own', async () => {
    // 2024-02-10 23:30 Beijing: 甲辰日 until midnight under 早晚子时, 乙巳日 under the 23:00 change.
    const at = { method: 'manual', lines: [7, 7, 7, 7, 7, 7], datetime: '2024-02-10 23:30' };
    const split = await startServer(schoolSettingsFromEnv({ ORRIN_ZI_HOUR: 'split' }), {
      plugins: [liuyaoRoutes],
    });
    try {
      const call = (body: Record<string, unknown>) =>
        split.call('POST', '/api/liuyao/cast/', { body }).then((r) => r.body.data);
      for (const [body, day, rule, echo] of [
        [at, '甲辰', 'split', '早晚子时（0点换日）'],
        [{ ...at, settings: { coin_three: '字' } }, '甲辰', 'split', '早晚子时（0点换日）'],
        [{ ...at, settings: { zi_hour: 'next-day' } }, '乙巳', 'next-day', '23点换日（默认）'],
      ] as const) {
        const data = await call(body);
        expect([data.si_zhu.day, data.settings.zi_hour, data.settings_echo['子时']]).toEqual([
          day,
          rule,
          echo,
        ]);
      }
    } finally {
      await split.close();
    }
    // The default server changes the day at 23:00.
    const plain = (await cast(at)).body.data;
    expect([plain.si_zhu.day, plain.settings.zi_hour]).toEqual(['乙巳', 'next-day']);
  });
});

describe('POST /api/zhouyi/cast/', () => {
  it('reads given lines by 朱熹’s rule', async () => {
    const r = await server.call('POST', '/api/zhouyi/cast/', {
      body: { method: 'coins', lines: [9, 7, 9, 7, 7, 7] },
    });
    expect(r.status, r.text).toBe(200);
    const d = conforming(contract.ZhouyiReadingAnswer, r.body).data;
    expect([d.ben.full_name, d.bian.full_name]).toEqual(['乾为天', '天水讼']);
    expect(d.rule).toBe('二爻变，以本卦二变爻之辞占，以上爻为主');
    expect(d.texts.map((t: any) => `${t.of}${t.label}${t.main ? '主' : ''}`)).toEqual([
      '本卦九三主',
      '本卦初九',
    ]);
  });

  it('draws six lines when none are given', async () => {
    for (const method of ['coins', 'yarrow']) {
      const r = await server.call('POST', '/api/zhouyi/cast/', { body: { method } });
      expect(r.status).toBe(200);
      const d = conforming(contract.ZhouyiReadingAnswer, r.body).data;
      expect(d.values).toHaveLength(6);
      expect(d.values.every((v: number) => v >= 6 && v <= 9)).toBe(true);
    }
  });

  it('refuses an unknown method in Chinese', async () => {
    const r = await server.call('POST', '/api/zhouyi/cast/', { body: { method: 'dice' } });
    expect([r.status, r.body.error]).toEqual([400, '起卦方式只能是 coins 或 yarrow']);
  });
});
