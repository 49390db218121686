import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../../api/bz/bz_api';
import { AppException } from '../../core/utils/app_exception';
import { renderScreen } from '../../test/render';
import { ZIWEI_HOUR_UNKNOWN_MESSAGE } from '@orrin/contract';
import { BZ_EDIT_ROUTE } from '../bazi/create/bz_create_result';
import { HOUR_UNKNOWN_MESSAGE, ZiweiChartController } from './ziwei_chart_controller';
import { ZiweiChartPage } from './ziwei_chart_page';
import { readZiweiChart, sanFangSiZheng } from './ziwei_chart_reader';
import { ziweiRecordId } from './ziwei_routes';

const BRANCHES = '寅卯辰巳午未申酉戌亥子丑';
const NAMES = [
  '官禄',
  '仆役',
  '迁移',
  '疾厄',
  '财帛',
  '子女',
  '夫妻',
  '兄弟',
  '命宫',
  '父母',
  '福德',
  '田宅',
];

/** A chart answer in the server's shape, trimmed to what the screen reads. */
function answer(year = 2026): HttpAnswer {
  const yearly = (y: number) => ({
    index: (y - 2022 + 12) % 12,
    stem: '丙',
    branch: '午',
    palace_names: NAMES,
    mutagen: ['天同', '天机', '文昌', '廉贞'],
    stars: [],
  });
  return {
    statusCode: 200,
    data: {
      status: 'success',
      data: {
        person: {
          name: '林晓',
          yin_yang: '阳男',
          five_elements_class: '土五局',
          soul: '禄存',
          four_pillars: '庚午 辛巳 庚辰 癸未',
          chinese_date: '庚午 辛巳 庚辰 癸未',
        },
        settings: [{ key: 'zi_hour', label: '晚子时', text: '算次日' }],
        year_mutagens: [{ mark: '禄', star: '太阳' }],
        palaces: [...BRANCHES].map((branch, index) => ({
          index,
          name: NAMES[index],
          stem: '甲',
          branch,
          is_soul: index === 8,
          is_body: index === 10,
          major_stars:
            index === 8
              ? [
                  { name: '紫微', brightness: '得', mutagen: null, meaning: '帝星。' },
                  { name: '天相', brightness: '得' },
                ]
              : [],
          minor_stars: [],
          adjective_stars: ['天刑'],
          changsheng12: '冠带',
          decadal_range: [5, 14],
        })),
        decadals: [
          {
            index: 8,
            stem: '丙',
            branch: '戌',
            age_range: [35, 44],
            year_range: [2024, 2033],
            palace_names: NAMES,
            mutagen: ['天同', '天机', '文昌', '廉贞'],
            years: [2024, 2025, 2026, 2027].map((y, k) => ({
              year: y,
              age: 35 + k,
              ganzhi: '丙午',
            })),
          },
        ],
        horoscope: {
          year,
          nominal_age: 37,
          decadal: yearly(year),
          age: yearly(year),
          yearly: yearly(year),
        },
        current_year: 2026,
      },
    },
  };
}

describe('reading the chart answer', () => {
  it('keeps what is well formed and reads the rest as empty', () => {
    const chart = readZiweiChart({
      person: { name: 7 },
      palaces: [
        { index: 3, name: '命宫', major_stars: [{ name: '紫微' }, 'x'] },
        { index: 40 },
        'bad',
      ],
      decadals: [{ age_range: [5] }, { age_range: [5, 14], year_range: [1994, 2003] }],
      horoscope: null,
    });
    expect(chart.person.name).toBe('7');
    expect(chart.palaces.map((p) => p.index)).toEqual([3]);
    expect(chart.palaces[0].majorStars.map((s) => s.name)).toEqual(['紫微', '']);
    expect(chart.decadals).toHaveLength(1);
    expect(chart.horoscope).toBeNull();
    expect(readZiweiChart(undefined).palaces).toEqual([]);
  });

  it('三方四正 of a palace: itself, its two 三合 and the opposite palace', () => {
    expect(sanFangSiZheng(8)).toEqual([8, 0, 4, 2]);
    expect(sanFangSiZheng(0)).toEqual([0, 4, 8, 6]);
  });

  it('the route takes {"id": int} only', () => {
    expect(ziweiRecordId({ id: 4 })).toBe(4);
    expect(() => ziweiRecordId({ id: '4' })).toThrow(TypeError);
  });
});

describe('ZiweiChartController', () => {
  it('starts on this year and its decade; a slow answer for a year no longer picked is dropped', async () => {
    const pending: Record<number, (a: HttpAnswer) => void> = {};
    const c = new ZiweiChartController(1, (_id, year) =>
      year === undefined
        ? Promise.resolve(answer())
        : new Promise((resolve) => (pending[year] = resolve)),
    );
    c.start();
    await expect.poll(() => c.isLoading).toBe(false);
    expect(c.selectedYear).toBe(2026);
    expect(c.decadal?.ageRange).toEqual([35, 44]);

    void c.selectYear(2024);
    void c.selectYear(2025);
    pending[2025](answer(2025));
    await expect.poll(() => c.horoscope?.year).toBe(2025);
    pending[2024](answer(2024));
    await Promise.resolve();
    expect(c.horoscope?.year).toBe(2025);
    expect(c.yearLoading).toBe(false);
  });

  it.each([
    ['a failed request', () => Promise.reject(new AppException('记录不存在')), '记录不存在'],
    [
      'an error envelope',
      () => Promise.resolve({ statusCode: 200, data: { status: 'error', message: '坏了' } }),
      '坏了',
    ],
  ])('shows the message of %s', async (_name, api, message) => {
    const c = new ZiweiChartController(1, api);
    c.start();
    await expect.poll(() => c.errorMessage).toBe(message);
    expect(c.chart).toBeNull();
  });
});

describe('ZiweiChartPage', () => {
  it('draws the board, lists a tapped palace and picks a year', async () => {
    const asked: (number | undefined)[] = [];
    renderScreen(
      <ZiweiChartPage
        id={9}
        api={(_id, year) => {
          asked.push(year);
          return Promise.resolve(answer(year ?? 2026));
        }}
      />,
    );
    const board = await screen.findByRole('group', { name: '紫微命盘' });
    expect(within(board).getAllByRole('button')).toHaveLength(12);
    expect(within(board).getByRole('heading', { name: '林晓' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^流年 2026 / })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The button says its stars, not only its name; the explanation is scrolled up into view.
    const soul = within(board).getByRole('button', { name: /^命宫 甲戌，/ });
    expect(soul).toHaveAccessibleName(expect.stringContaining('主星 紫微得 天相得'));
    expect(within(board).getByRole('button', { name: /^福德 甲子 身宫，无主星/ })).toBeVisible();
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    await userEvent.click(soul);
    const detail = screen.getByRole('region', { name: '命宫详情' });
    await waitFor(() => expect(scrolled).toHaveBeenCalled());
    expect(detail.parentElement).toBe(scrolled.mock.contexts[0]);
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    expect(detail).toHaveTextContent('三合 官禄(寅)、财帛(午)，对宫 迁移(辰)');
    expect(detail).toHaveTextContent('帝星。');

    await userEvent.click(screen.getByRole('button', { name: /^流年 2024 / }));
    expect(await screen.findByText(/流年 2024 丙午（虚岁/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '今年' }));
    await act(async () => {});
    expect(asked).toEqual([undefined, 2024, 2026]);
    expect(screen.getByText('晚子时：算次日')).toBeInTheDocument();
    // The centre's pillars are the BaZi ones, labelled.
    expect(within(board).getByText('庚午 辛巳 庚辰 癸未').parentElement).toHaveTextContent(
      '八字 庚午 辛巳 庚辰 癸未',
    );
  });

  it('asks for the hour of a record without one, opens its form and casts once it is saved', async () => {
    // The server's text of the refusal is the contract's.
    expect(HOUR_UNKNOWN_MESSAGE).toBe(ZIWEI_HOUR_UNKNOWN_MESSAGE);
    let known = false;
    const harness = renderScreen(
      <ZiweiChartPage
        id={9}
        api={() =>
          known
            ? Promise.resolve(answer())
            : Promise.reject(new AppException(ZIWEI_HOUR_UNKNOWN_MESSAGE))
        }
      />,
    );
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('时辰不详，无法排紫微命盘');
    expect(screen.queryByRole('alert')).toBeNull();
    const pushed: unknown[] = [];
    // The form is saved: the navigator gives back what the edit screen pops with.
    harness.navigator.push = ((name: string, args?: unknown) => {
      pushed.push([name, args]);
      known = true;
      return Promise.resolve({ updated: true, id: 9 });
    }) as typeof harness.navigator.push;
    await userEvent.click(within(notice).getByRole('button', { name: '编辑生辰' }));
    expect(pushed).toEqual([[BZ_EDIT_ROUTE, { id: 9 }]]);
    expect(await screen.findByRole('group', { name: '紫微命盘' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
