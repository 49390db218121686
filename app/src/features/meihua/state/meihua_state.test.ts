import { describe, expect, it } from 'vitest';
import type { MeihuaBoard, MeihuaSummary, Wire } from '@orrin/contract';
import guanMeiJson from './guan_mei_board.json';
import { readHistoryRow, readMeihuaBoard } from './meihua_board_reader';
import { MemoryStore } from '@/core/platform/key_value_store';
import {
  MeihuaSettingsStore,
  SETTINGS_KEY,
  castBodyOf,
  initialCastValues,
  parseNumbers,
  readSettingsValues,
  type MeihuaCastValues,
} from './meihua_cast_form';
import { meihuaShareText } from './meihua_share_text';
import { HISTORY_PAGE_SIZE, MeihuaHistoryController, type MeihuaApi } from './meihua_controllers';

/** The 观梅占 board as the server answers it (2025-01-16 申时). */
const guanMei = guanMeiJson as unknown as Wire<MeihuaBoard>;
const wire = <T>(value: unknown) => value as Wire<T>;

const values = (over: Partial<MeihuaCastValues>): MeihuaCastValues => ({
  ...initialCastValues(new Date(2025, 0, 16, 16, 0)),
  ...over,
});

describe('the 梅花 cast form', () => {
  it.each([
    [{ method: 'number', number: '7' }, '请输入二至十六位数字'],
    [{ method: 'number', number: '12a4' }, '请输入二至十六位数字'],
    [{ method: 'numbers', numbers: '8' }, '请输入两个或三个正整数，以空格或逗号分开'],
    [{ method: 'numbers', numbers: '8 0' }, '请输入两个或三个正整数，以空格或逗号分开'],
    [{ method: 'numbers', numbers: '8 1.5' }, '请输入两个或三个正整数，以空格或逗号分开'],
    [{ method: 'things', things: '' }, '物数须是正整数'],
    [{ method: 'time', trueSolarTime: true }, '使用真太阳时需要填写经度'],
    [{ method: 'time', mode: 'chosen', date: '2101-01-01' }, '日期须在1900年至2100年之间'],
  ] as const)('asks for what %o needs, in Chinese', (over, error) => {
    expect(castBodyOf(values(over))).toEqual({ error });
  });

  it('sends what each method needs, and only the settings the user chose', () => {
    expect(castBodyOf(values({ mode: 'chosen', date: '2025-01-16', time: '16:00' }))).toEqual({
      body: { method: 'time', timezone: 'Asia/Shanghai', datetime: '2025-01-16 16:00' },
    });
    expect(castBodyOf(values({ method: 'number', number: ' 0365 ' }))).toEqual({
      body: { method: 'number', timezone: 'Asia/Shanghai', number: '0365' },
    });
    expect(
      castBodyOf(
        values({
          method: 'things',
          things: '3',
          direction: 5,
          question: ' 问行人 ',
          settings: { ziHour: 'split', leapMonth: '' },
        }),
      ),
    ).toEqual({
      body: {
        method: 'things',
        timezone: 'Asia/Shanghai',
        things: 3,
        direction: 5,
        question: '问行人',
        settings: { zi_hour: 'split' },
      },
    });
    expect(parseNumbers('5，3、13')).toEqual([5, 3, 13]);
  });
});

describe('the 梅花 board reader', () => {
  it('reads a whole board as the server writes it (观梅占)', () => {
    const b = readMeihuaBoard(guanMei);
    expect([b.id, b.lunarDate, b.ben.fullName, b.hu.fullName, b.bian.fullName]).toEqual([
      12,
      '辰年腊月十七',
      '泽火革',
      '天风姤',
      '泽山咸',
    ]);
    expect(b.ben.lines).toEqual([true, false, true, true, true, false]);
    expect([b.ti.name, b.yong.name, b.tiVigour, b.movingName]).toEqual(['兑', '离', '相', '初爻']);
    expect(b.relations.map((r) => r.words)).toEqual(['用克体', '体互比和', '体克互', '变生体']);
    expect(b.steps).toHaveLength(3);
  });

  it('reads missing levels and wrong types as empty values, never failing', () => {
    const b = readMeihuaBoard(
      wire<MeihuaBoard>({ id: '7', ben: 3, relations: [null, { words: 5 }], counts: [] }),
    );
    expect([b.id, b.ben.fullName, b.ben.lines, b.steps, b.relations.length]).toEqual([
      null,
      '',
      [],
      [],
      1,
    ]);
    expect(readHistoryRow(wire<MeihuaSummary>({ id: 3, title: '泽火革 之 泽山咸' }))).toEqual({
      id: 3,
      datetime: '',
      question: '',
      title: '泽火革 之 泽山咸',
      methodName: '',
    });
  });

  it('writes the board as text for sharing, with the link when there is one', () => {
    const text = meihuaShareText(
      readMeihuaBoard(guanMei),
      'https://example.org/meihua/shared?code=x',
    );
    expect(text.split('\n')).toEqual([
      '梅花排盘',
      '所问之事：观梅',
      '时间：2025-01-16 16:00:00（Asia/Shanghai）\u3000农历：辰年腊月十七',
      '四柱：甲辰 丁丑 乙酉 甲申',
      '起卦：时间起卦（辰年腊月十七 申时）',
      '上卦：辰年 5 + 腊月 12 + 十七 17 = 34，34 ÷ 8 余 2 → 兑',
      '下卦：34 + 申时 9 = 43，43 ÷ 8 余 3 → 离',
      '动爻：34 + 9 = 43，43 ÷ 6 余 1 → 初爻动',
      '本卦：泽火革\u3000互卦：天风姤\u3000变卦：泽山咸\u3000初爻动',
      '体卦：兑泽（金）\u3000用卦：离火（火）\u3000体卦相于丑月',
      '用卦离火（火）：用克体（凶）',
      '互卦上卦乾天（金）：体互比和（吉）',
      '互卦下卦巽风（木）：体克互（吉）',
      '变卦艮山（土）：变生体（吉）',
      expect.stringMatching(/^卦辞：巳日乃孚/),
      '初九：鞏用黃牛之革。',
      '查看卦盘：https://example.org/meihua/shared?code=x',
    ]);
  });
});

describe('the remembered 梅花 settings', () => {
  it('round-trip through the preferences store, versioned, unknown values following the server', async () => {
    const store = new MemoryStore();
    expect(await MeihuaSettingsStore.load(store)).toEqual({ ziHour: '', leapMonth: '' });
    await MeihuaSettingsStore.save({ ziHour: 'split', leapMonth: 'half' }, store);
    expect(store.values.get(SETTINGS_KEY)).toBe(
      '{"version":1,"ziHour":"split","leapMonth":"half"}',
    );
    expect(await MeihuaSettingsStore.load(store)).toEqual({ ziHour: 'split', leapMonth: 'half' });
    for (const [text, read] of [
      ['{"version":1,"ziHour":"noon","leapMonth":"next"}', { ziHour: '', leapMonth: 'next' }],
      ['{"version":2,"ziHour":"split"}', { ziHour: '', leapMonth: '' }],
      ['not json', { ziHour: '', leapMonth: '' }],
    ] as const) {
      expect(readSettingsValues(text)).toEqual(read);
    }
  });
});

describe('the meihua history', () => {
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
      share: () => Promise.reject(new Error('unused')),
      shared: () => Promise.reject(new Error('unused')),
      list: async (size: number, before: number | null) => {
        asked.push([size, before]);
        return { statusCode: 200, data: { status: 'success', data: pages.get(before) } };
      },
    } as unknown as MeihuaApi;
    const history = new MeihuaHistoryController(api);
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
