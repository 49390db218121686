import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '@/api/bz/bz_api';
import { MemoryStore } from '@/core/platform/key_value_store';
import { AppException } from '@/core/utils/app_exception';
import { renderScreen } from '@/test/render';
import { QimenBoardPage } from './pages/qimen_board_page';
import { QimenHistoryPage } from './pages/qimen_history_page';
import { readQimenBoard, readQimenHistory } from './qimen_board_reader';
import type { QimenApi } from './qimen_controllers';
import { qimenBoardId } from './qimen_routes';
import {
  DEFAULT_QIMEN_SETTINGS,
  QimenSettingsStore,
  initialQimenValues,
  qimenCastBodyOf,
  readQimenSettings,
} from './qimen_start_form';
import type { QimenStartValues } from './qimen_start_form';
import { carrierLine, qimenShareText } from './qimen_texts';

const NAMES = ['', '坎', '坤', '震', '巽', '中', '乾', '兑', '艮', '离'];
/** 2016-12-02 17:00 in Shanghai as the server answers it: 小雪 中元 阴遁八局, trimmed to four palaces. */
function boardData(): Record<string, unknown> {
  const palace = (n: number, extra: Record<string, unknown>) => ({
    palace: n,
    name: NAMES[n],
    direction: '西南',
    element: '土',
    spirit: null,
    star: null,
    lodged_star: null,
    door: null,
    heaven_stem: null,
    heaven_lodged: null,
    earth_stem: '辛',
    earth_lodged: null,
    day_void: false,
    hour_void: false,
    horse: false,
    patterns: [],
    notes: { star: null, door: null, spirit: null },
    ...extra,
  });
  return {
    id: 7,
    datetime: '2016-12-02 17:00:00',
    timezone: 'Asia/Shanghai',
    reckoned_time: '2016-12-02 17:00:00',
    true_solar_time: false,
    longitude: null,
    place: null,
    question: '问出行',
    si_zhu: { year: '丙申', month: '己亥', day: '戊午', hour: '辛酉' },
    jieqi: { name: '小雪', time: '2016-11-22 05:22:22' },
    next_jieqi: { name: '大雪', time: '2016-12-07 00:41:05' },
    dun: '阴遁',
    ju: 8,
    yuan: '中元',
    fu_tou: '甲寅',
    xun_shou: '甲寅',
    xun_yi: '癸',
    zhi_fu: { name: '天冲', from_palace: 3, from_lodged: 3, to_palace: 5, to_lodged: 2 },
    zhi_shi: { name: '伤门', from_palace: 3, from_lodged: 3, to_palace: 5, to_lodged: 2 },
    lodging: 2,
    day_void: ['子', '丑'],
    hour_void: ['子', '丑'],
    horse: '亥',
    palaces: [
      palace(1, {
        element: '水',
        direction: '北',
        spirit: '玄武',
        star: '天芮',
        lodged_star: '天禽',
        door: '死门',
        heaven_stem: '丁',
        heaven_lodged: '辛',
        earth_stem: '丙',
        day_void: true,
        hour_void: true,
        patterns: [{ name: '门迫', detail: '死门土克坎一宫水' }],
        notes: { star: '土星，凶。', door: '土，凶门。', spirit: '主盗贼。' },
      }),
      palace(2, {
        spirit: '值符',
        star: '天冲',
        door: '伤门',
        heaven_stem: '癸',
        earth_stem: '丁',
        earth_lodged: '辛',
        patterns: [{ name: '门迫', detail: '伤门木克坤二宫土' }],
        notes: { star: '木星，小吉。', door: '木，凶门。', spirit: '众神之首。' },
      }),
      palace(5, { direction: '中' }),
      palace(6, {
        element: '金',
        spirit: '九地',
        star: '天英',
        door: '景门',
        heaven_stem: '乙',
        earth_stem: '庚',
        horse: true,
      }),
    ],
    patterns: [],
    settings: {
      method: 'chai-bu',
      plate: 'zhuan',
      centre_lodging: 'kun',
      spirit_naming: 'bai-hu',
      zi_hour: 'next-day',
    },
    settings_text: { 定局: '拆补法', 中宫寄宫: '寄坤二宫' },
  };
}
const ok = (data: unknown): HttpAnswer => ({ statusCode: 200, data: { status: 'success', data } });

describe('reading the board', () => {
  it('reads the answer, palaces by number, and 值符/值使 with their lodged palaces', () => {
    const b = readQimenBoard(boardData());
    expect([b.id, b.dun, b.ju, b.yuan, b.fuTou, b.xunShou + b.xunYi]).toEqual([
      7,
      '阴遁',
      8,
      '中元',
      '甲寅',
      '甲寅癸',
    ]);
    expect(b.palaces[1]).toMatchObject({ star: '天芮', lodgedStar: '天禽', heavenLodged: '辛' });
    expect(b.palaces[3]).toBeNull();
    expect(carrierLine(b.zhiFu)).toBe('天冲 震三宫 → 中五宫（寄坤二宫）');
    expect(b.settingsText).toEqual([
      ['定局', '拆补法'],
      ['中宫寄宫', '寄坤二宫'],
    ]);
  });

  it.each([
    ['nothing', null],
    ['a list', [1, 2]],
    [
      'mistyped fields',
      { id: '7', ju: '八', palaces: [{ palace: 12 }, 'x'], zhi_fu: 3, settings_text: [] },
    ],
  ])('falls back to defaults on %s', (_, data) => {
    const b = readQimenBoard(data);
    expect([b.id, b.ju, b.dun, b.zhiFu.name, b.zhiFu.toPalace]).toEqual([null, 0, '', '', 0]);
    expect(b.palaces.every((p) => p === null)).toBe(true);
    expect(b.settingsText).toEqual([]);
  });

  it('keeps the history rows that carry an id', () => {
    const { rows, totalPages } = readQimenHistory({
      data_list: [{ id: 3, datetime: 'd', ju_text: '阴遁八局 中元' }, { id: 'x' }, null],
      total_pages: 2,
    });
    expect(rows).toEqual([
      { id: 3, datetime: 'd', timezone: '', question: '', juText: '阴遁八局 中元' },
    ]);
    expect(totalPages).toBe(2);
  });

  it('writes the shared text palace by palace in the order of the square', () => {
    const text = qimenShareText(readQimenBoard(boardData()));
    expect(text.split('\n')).toEqual([
      '奇门遁甲 2016-12-02 17:00（Asia/Shanghai）',
      '所问：问出行',
      '四柱：丙申 己亥 戊午 辛酉',
      '小雪 阴遁八局 中元（符头 甲寅） 旬首 甲寅癸',
      '值符：天冲 震三宫 → 中五宫（寄坤二宫）；值使：伤门 震三宫 → 中五宫（寄坤二宫）',
      '坤二宫：值符 天冲 伤门 天癸 地丁辛 门迫',
      '中五宫：地辛',
      '坎一宫：玄武 天芮（天禽） 死门 天丁辛 地丙 日空 时空 门迫',
      '乾六宫：九地 天英 景门 天乙 地庚 马星',
    ]);
  });
});

describe('the start form', () => {
  const values = (over: Partial<QimenStartValues>): QimenStartValues => ({
    ...initialQimenValues(new Date(2021, 2, 9, 9, 0)),
    ...over,
  });
  const settings = { centre_lodging: 'kun', spirit_naming: 'bai-hu', zi_hour: 'next-day' };
  it.each<[string, Partial<QimenStartValues>, unknown]>([
    ['now', {}, { body: { timezone: 'Asia/Shanghai', settings } }],
    [
      'a chosen moment, place and question',
      {
        mode: 'chosen',
        date: '2016-12-02',
        time: '17:00',
        placeName: ' 乌鲁木齐 ',
        longitude: '87.6',
        trueSolarTime: true,
        question: ' 问出行 ',
      },
      {
        body: {
          timezone: 'Asia/Shanghai',
          datetime: '2016-12-02 17:00',
          place: '乌鲁木齐',
          longitude: 87.6,
          true_solar_time: true,
          question: '问出行',
          settings,
        },
      },
    ],
    ['no date', { mode: 'chosen', date: '' }, { error: '请选择日期' }],
    [
      'a year out of range',
      { mode: 'chosen', date: '1899-12-31' },
      { error: '日期须在1900年至2100年之间' },
    ],
    [
      'a bad longitude',
      { longitude: '东经' },
      { error: '经度须是 -180 至 180 之间的数（东经为正）' },
    ],
    [
      'true solar time without longitude',
      { trueSolarTime: true },
      { error: '使用真太阳时需要填写经度' },
    ],
    ['a long question', { question: '问'.repeat(201) }, { error: '所问之事不能超过200字' }],
  ])('%s', (_, over, expected) => {
    expect(qimenCastBodyOf(values(over))).toEqual(expected);
  });

  it.each([
    [null, DEFAULT_QIMEN_SETTINGS],
    ['{', DEFAULT_QIMEN_SETTINGS],
    ['{"version":2,"spiritNaming":"gou-chen"}', DEFAULT_QIMEN_SETTINGS],
    [
      '{"version":1,"spiritNaming":"gou-chen","centreLodging":"li","ziHour":"split"}',
      { centreLodging: 'kun', spiritNaming: 'gou-chen', ziHour: 'split' },
    ],
  ])('reads remembered settings %s', (text, expected) => {
    expect(readQimenSettings(text)).toEqual(expected);
  });

  it('keeps the chosen settings on the device', async () => {
    const store = new MemoryStore();
    const chosen = { ...DEFAULT_QIMEN_SETTINGS, centreLodging: 'gen-kun' as const };
    await QimenSettingsStore.save(chosen, store);
    expect(await QimenSettingsStore.load(store)).toEqual(chosen);
  });
});

describe('the screens', () => {
  const api = (over: Partial<QimenApi>): QimenApi => ({
    getBoard: () => Promise.resolve(ok(boardData())),
    list: () => Promise.resolve(ok({ data_list: [], total: 0, total_pages: 0 })),
    delete: (id) => Promise.resolve(ok({ id })),
    ...over,
  });

  it('shows the board, and the tapped palace with its readings until tapped again', async () => {
    renderScreen(<QimenBoardPage id={7} api={api({})} />);
    const facts = await screen.findByLabelText('盘面信息');
    expect(facts).toHaveTextContent('阴遁八局 中元（符头 甲寅）');
    expect(facts).toHaveTextContent('值使伤门 震三宫 → 中五宫（寄坤二宫）');
    const kun = screen.getByRole('button', { name: /^坤二宫/ });
    await userEvent.click(kun);
    const detail = screen.getByRole('region', { name: '坤二宫详情' });
    expect(within(detail).getByText('伤门')).toBeInTheDocument();
    expect(detail).toHaveTextContent('地盘丁（寄干 辛）');
    expect(detail).toHaveTextContent('格局门迫伤门木克坤二宫土');
    expect(kun).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(kun);
    expect(screen.queryByRole('region', { name: '坤二宫详情' })).toBeNull();
  });

  it('says in Chinese why a board could not be read, and tries again', async () => {
    let calls = 0;
    renderScreen(
      <QimenBoardPage
        id={7}
        api={api({
          getBoard: () =>
            ++calls === 1
              ? Promise.reject(new AppException('奇门盘不存在'))
              : Promise.resolve(ok(boardData())),
        })}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('奇门盘加载失败：奇门盘不存在');
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByLabelText('盘面信息')).toBeInTheDocument();
  });

  it('lists the boards and deletes one after asking', async () => {
    const rows = [
      {
        id: 9,
        datetime: '2021-03-09 09:00:00',
        timezone: 'Asia/Shanghai',
        question: '',
        ju_text: '阳遁七局 中元',
      },
      {
        id: 7,
        datetime: '2016-12-02 17:00:00',
        timezone: 'Asia/Shanghai',
        question: '问出行',
        ju_text: '阴遁八局 中元',
      },
    ];
    const deleted: number[] = [];
    renderScreen(
      <QimenHistoryPage
        api={api({
          list: () => Promise.resolve(ok({ data_list: rows, total: 2, total_pages: 1 })),
          delete: (id) => {
            deleted.push(id);
            return Promise.resolve(ok({ id }));
          },
        })}
      />,
    );
    const list = await screen.findByRole('list', { name: '奇门记录' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(list).toHaveTextContent('未填所问之事');
    const row = within(list).getAllByRole('listitem')[1];
    await userEvent.click(within(row).getByRole('button', { name: '删除' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }),
    );
    await act(async () => {});
    expect(deleted).toEqual([7]);
    await waitFor(() =>
      expect(
        within(screen.getByRole('list', { name: '奇门记录' })).getAllByRole('listitem'),
      ).toHaveLength(1),
    );
  });

  it.each([[{ id: 7 }, 7]])('takes the board route argument %j', (args, id) => {
    expect(qimenBoardId(args)).toBe(id);
  });
  it.each([[null], [{ id: '7' }], [{ id: 0 }], [7]])(
    'refuses the board route argument %j',
    (args) => {
      expect(() => qimenBoardId(args)).toThrow(TypeError);
    },
  );
});
