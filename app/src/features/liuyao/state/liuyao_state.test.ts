import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/core/platform/key_value_store';
import { setDebugPrintSink } from '@/core/utils/debug_print';
import type { LiuyaoBoard, Wire } from '@orrin/contract';
import { readLiuyaoBoard } from './liuyao_board_reader';
import {
  DEFAULT_SETTINGS_VALUES,
  LiuyaoSettingsStore,
  SETTINGS_KEY,
  castBodyOf,
  initialCastValues,
  parseNumbers,
  readSettingsValues,
  writeSettingsValues,
  throwCoins,
  throwValue,
  type LiuyaoCastValues,
} from './liuyao_cast_form';
import { liuyaoShareText } from './liuyao_share_text';
import { HISTORY_PAGE_SIZE, LiuyaoHistoryController, type LiuyaoApi } from './liuyao_controllers';

const values = (over: Partial<LiuyaoCastValues>): LiuyaoCastValues => ({
  ...initialCastValues(new Date(2024, 1, 10, 12, 0)),
  ...over,
});

describe('the cast form', () => {
  it('asks for what each method needs, in Chinese', () => {
    expect(castBodyOf(values({ method: 'coins', throws: [['背', '字', '字']] }))).toEqual({
      error: '请摇完六次（已摇1次）',
    });
    expect(castBodyOf(values({ method: 'numbers', numbers: '8' }))).toEqual({
      error: '请输入两个或三个正整数，以空格或逗号分开',
    });
    expect(castBodyOf(values({ trueSolarTime: true, method: 'time' }))).toEqual({
      error: '使用真太阳时需要填写经度',
    });
    expect(castBodyOf(values({ mode: 'chosen', date: '1899-12-31', method: 'time' }))).toEqual({
      error: '日期须在1900年至2100年之间',
    });
  });

  it('sends the chosen moment, the lines and the settings', () => {
    const result = castBodyOf(
      values({
        mode: 'chosen',
        date: '2024-02-10',
        time: '12:00',
        method: 'manual',
        lines: [9, 7, 7, 7, 7, 6],
        question: ' 问工作 ',
        person: { id: 3, name: '林晓' },
      }),
    );
    expect(result).toEqual({
      body: {
        method: 'manual',
        timezone: 'Asia/Shanghai',
        datetime: '2024-02-10 12:00',
        question: '问工作',
        shengchen_id: 3,
        lines: [9, 7, 7, 7, 7, 6],
        settings: { changed_relations: 'ben', coin_three: '背' },
      },
    });
    // A 子时 rule is sent only once the user has picked one.
    const picked = castBodyOf(
      values({ method: 'time', settings: { ...DEFAULT_SETTINGS_VALUES, ziHour: 'split' } }),
    );
    expect('body' in picked && picked.body.settings).toEqual({
      changed_relations: 'ben',
      coin_three: '背',
      zi_hour: 'split',
    });
  });

  it.each([
    ['8 1', [8, 1]],
    ['3，6，3', [3, 6, 3]],
    ['3、6', [3, 6]],
    ['1 2 3 4', null],
    ['0 5', null],
    ['1.5 2', null],
  ])('reads the numbers %s', (text, expected) => {
    expect(parseNumbers(text)).toEqual(expected);
  });

  it('throws three coins from the random source and counts them by the face that counts three', () => {
    const faces = throwCoins(() => [2, 3, 5]);
    expect(faces).toEqual(['字', '背', '背']);
    expect(throwValue(faces, '背')).toBe(8);
    expect(throwValue(faces, '字')).toBe(7);
  });
});

describe('the remembered settings', () => {
  it('read back what was written, and fall back to the defaults on anything else', () => {
    const own = { changedRelations: 'own', coinThree: '字', ziHour: 'split' } as const;
    expect(readSettingsValues(writeSettingsValues(own))).toEqual(own);
    // The 子时 rule follows the server's until one is chosen.
    const defaults = { changedRelations: 'ben', coinThree: '背', ziHour: '' };
    for (const text of [null, '{', '[]', '{"version":2,"coinThree":"字"}'])
      expect(readSettingsValues(text)).toEqual(defaults);
    expect(readSettingsValues('{"version":1,"coinThree":"花","ziHour":"split"}')).toEqual({
      ...defaults,
      ziHour: 'split',
    });
    expect(readSettingsValues('{"version":1,"ziHour":"noon","changedRelations":"own"}')).toEqual({
      ...defaults,
      changedRelations: 'own',
    });
  });

  it('are saved to the preferences store, versioned, and loaded back', async () => {
    const store = new MemoryStore();
    expect(await LiuyaoSettingsStore.load(store)).toEqual(DEFAULT_SETTINGS_VALUES);
    await LiuyaoSettingsStore.save({ changedRelations: 'own', coinThree: '字', ziHour: '' }, store);
    expect(store.values.get(SETTINGS_KEY)).toBe(
      '{"version":1,"changedRelations":"own","coinThree":"字","ziHour":""}',
    );
    expect(await LiuyaoSettingsStore.load(store)).toEqual({
      changedRelations: 'own',
      coinThree: '字',
      ziHour: '',
    });
  });

  it('a store that fails to save is logged, not raised', async () => {
    const lines: string[] = [];
    const restore = setDebugPrintSink((line) => lines.push(line));
    const broken = Object.assign(new MemoryStore(), {
      write: () => Promise.reject(new Error('quota')),
    });
    await expect(
      LiuyaoSettingsStore.save(DEFAULT_SETTINGS_VALUES, broken),
    ).resolves.toBeUndefined();
    restore();
    expect(lines.join('\n')).toContain('六爻设置保存失败');
  });
});

describe('the board reader', () => {
  it('reads what is there and defaults the rest, lines from 上爻 down', () => {
    const data = {
      id: 5,
      datetime: '2024-02-10 12:00:00',
      ben: { full_name: '天风姤', name: '姤', palace: '乾', generation: '一世', symbol: '䷫' },
      lines: [
        { position: 1, relation: '父母', stem: '辛', branch: '丑', element: '土', shi: true },
        {
          position: 2,
          relation: '子孙',
          stem: '辛',
          branch: '亥',
          element: '水',
          hidden: { relation: '妻财', stem: '甲', branch: '寅', element: '木' },
        },
        { position: 6, relation: '父母', stem: '壬', branch: '戌', element: '土', void: 'yes' },
      ],
      kong_wang: ['戌', '亥'],
    } as unknown as Wire<LiuyaoBoard>;
    const b = readLiuyaoBoard(data);
    expect(b.id).toBe(5);
    expect(b.linesFromTop.map((l) => l.position)).toEqual([6, 2, 1]);
    expect(b.linesFromTop[0].void).toBe(false);
    expect(b.linesFromTop[1].hidden).toEqual({
      relation: '妻财',
      stem: '甲',
      branch: '寅',
      element: '木',
    });
    expect(b.bian).toBeNull();
    expect(b.person).toBeNull();
    expect(liuyaoShareText(b)).toContain('父母辛丑土 世');
    expect(liuyaoShareText(b)).toContain('（伏妻财甲寅木）');
    expect(readLiuyaoBoard('not a board' as unknown as Wire<LiuyaoBoard>).ben.fullName).toBe('');
  });
});

describe('the liuyao history', () => {
  it('asks for each page after the last board held, reading has_more (or a full page)', async () => {
    const asked: Array<[number, number | null]> = [];
    const row = (id: number) => ({
      id,
      datetime: '',
      timezone: '',
      question: '',
      title: `卦${id}`,
    });
    const pages = new Map<number | null, unknown>([
      [null, { data_list: [row(30), row(29)], total: 3, total_pages: 2, has_more: true }],
      // An older server that does not say: a short page is the last.
      [29, { data_list: [row(28)], total: 3, total_pages: 2 }],
    ]);
    const unused = () => Promise.reject(new Error('unused'));
    const api = {
      cast: unused,
      get: unused,
      remove: unused,
      zhouyi: () => Promise.reject(new Error('unused')),
      list: async (size: number, before: number | null) => {
        asked.push([size, before]);
        return { statusCode: 200, data: { status: 'success', data: pages.get(before) } };
      },
    } as unknown as LiuyaoApi;
    const history = new LiuyaoHistoryController(api);
    await history.load();
    expect([history.items.map((i) => i.id), history.hasMore]).toEqual([[30, 29], true]);
    await history.loadMore();
    expect([history.items.map((i) => i.id), history.hasMore]).toEqual([[30, 29, 28], false]);
    expect(asked).toEqual([
      [HISTORY_PAGE_SIZE, null],
      [HISTORY_PAGE_SIZE, 29],
    ]);
  });
});
