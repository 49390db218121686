import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { BaziTheme } from '@/features/bazi/utils/theme/bazi_theme';
import { LiuyueTableSection } from './liuyue_table_section';
import { LiunianTableSection } from './liunian_table_section';
import { DayunTableSection } from './dayun_table_section';
import { LiushiTableSection } from './liushi_table_section';
import { _scrollToSelectedItem } from './period_strip';
import { makeChart, monthsOf, yearRecord } from '../professional_fixtures';
import { wire } from '@/test/wire';

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
});

const themed = (ui: ReactElement) => (
  <ThemeProvider theme={BaziTheme.lightTheme}>{ui}</ThemeProvider>
);

describe('period tables', () => {
  it('show nothing at all, not even the title, without records', () => {
    const { container } = render(
      themed(
        <>
          <LiuyueTableSection liuYueList={[]} selectedIndex={0} onSelected={() => {}} />
          <LiunianTableSection
            currentDaYun={{ liu_nian_list: 'x' }}
            selectedIndex={0}
            onSelected={() => {}}
          />
          <DayunTableSection
            chartData={wire({ 运程: {} })}
            selectedIndex={0}
            onSelected={() => {}}
          />
        </>,
      ),
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('report every tap and highlight the given position', async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    const period = { liu_nian_list: [2014, 2015, 2016].map(yearRecord) };
    const { rerender } = render(
      themed(
        <LiunianTableSection currentDaYun={period} selectedIndex={0} onSelected={onSelected} />,
      ),
    );
    const card = (name: RegExp) => screen.getByRole('button', { name });
    expect(screen.getByText('流年信息')).toBeInTheDocument();
    expect(screen.getByText('左右滑动查看更多')).toBeInTheDocument();
    expect(card(/^2014年/)).toHaveAttribute('aria-pressed', 'true');
    await user.click(card(/^2016年/));
    await user.click(card(/^2016年/));
    expect(onSelected.mock.calls).toEqual([[2], [2]]);
    // The highlight is the selection's, given by the parent.
    rerender(
      themed(
        <LiunianTableSection currentDaYun={period} selectedIndex={2} onSelected={onSelected} />,
      ),
    );
    expect(card(/^2016年/)).toHaveAttribute('aria-pressed', 'true');
    expect(card(/^2014年/)).toHaveAttribute('aria-pressed', 'false');
  });

  it('label months by their gongli and keep a year whose "cq" is no list with an empty box', () => {
    const months = monthsOf(2024).slice(0, 3);
    render(
      themed(<LiuyueTableSection liuYueList={months} selectedIndex={1} onSelected={() => {}} />),
    );
    expect(screen.getByRole('button', { name: /^3月/ })).toHaveAttribute('aria-pressed', 'true');
    const year = { ...yearRecord(2024), zhi: { name: '辰', cq: { name: '戊' } } };
    render(
      themed(
        <LiunianTableSection
          currentDaYun={{ liu_nian_list: [year] }}
          selectedIndex={0}
          onSelected={() => {}}
        />,
      ),
    );
    const card = screen.getByRole('button', { name: /^2024年/ });
    expect(within(card).queryByText('戊')).not.toBeInTheDocument();
  });

  it('show the luck period with its age, ten god and na-yin footer', () => {
    render(
      themed(
        <DayunTableSection chartData={wire(makeChart())} selectedIndex={2} onSelected={() => {}} />,
      ),
    );
    const card = screen.getByRole('button', { name: /^2014 24岁/ });
    expect(card).toHaveAttribute('aria-pressed', 'true');
    expect(within(card).getByText('纳: 炉中')).toBeInTheDocument();
    expect(within(card).getByText('空: 子 丑')).toBeInTheDocument();
  });
});

describe('scroll to the selected card', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  });
  afterEach(() => vi.restoreAllMocks());

  function strip(maxScroll: number) {
    const el = document.createElement('div');
    document.body.append(el);
    Object.defineProperty(el, 'clientWidth', { value: 372 });
    Object.defineProperty(el, 'scrollWidth', { value: 372 + maxScroll });
    let left = 0;
    Object.defineProperty(el, 'scrollLeft', {
      get: () => left,
      set: (v: number) => (left = v),
    });
    return el;
  }

  function runFrames(from: number, to: number, step: number) {
    for (let t = from; t <= to; t += step) {
      const due = frames;
      frames = [];
      due.forEach((cb) => cb(t));
    }
  }

  it.each([
    ['month 0 clamps to the start', 0, 57, 1000, 0],
    ['month 5 centres the card', 5, 57, 1000, 118.5],
    ['day 10 centres the card', 10, 49, 1000, 319.5],
    ['day 10 clamps to the end', 10, 49, 200, 200],
  ])('%s', (_, index, extent, max, target) => {
    const el = strip(max);
    el.scrollLeft = 0;
    _scrollToSelectedItem(el, index, extent, 30);
    runFrames(0, 150, 16);
    const halfway = el.scrollLeft;
    runFrames(160, 400, 16);
    expect(el.scrollLeft).toBeCloseTo(target, 6);
    if (target > 0) expect(halfway).toBeGreaterThan(target * 0.3);
    if (target > 0) expect(halfway).toBeLessThan(target * 0.7);
  });

  it('does nothing while the strip is not laid out or the list is empty', () => {
    const detached = document.createElement('div');
    _scrollToSelectedItem(detached, 5, 57, 12);
    _scrollToSelectedItem(null, 5, 57, 12);
    _scrollToSelectedItem(strip(1000), 5, 57, 0);
    expect(frames).toEqual([]);
  });
});

describe('child luck and hours', () => {
  it('show the 小运 entry first with its years, and each year its 小运 pillar', () => {
    const xiaoYun = {
      类型: '小运',
      gan_zhi: '小运',
      year: 2025,
      end_year: 2027,
      age: 1,
      end_age: 3,
      liu_nian_list: [
        {
          year: 2026,
          age: 2,
          gan: { name: '丙' },
          zhi: { name: '午' },
          xiao_yun: { gan_zhi: '乙卯' },
        },
      ],
    };
    render(
      themed(
        <>
          <DayunTableSection
            chartData={wire({ 运程: { 大运: [xiaoYun, { year: 2028, 干: { 名: '戊' } }] } })}
            selectedIndex={0}
            onSelected={() => {}}
          />
          <LiunianTableSection currentDaYun={xiaoYun} selectedIndex={0} onSelected={() => {}} />
        </>,
      ),
    );
    const first = within(screen.getByRole('list', { name: '大运流程' })).getAllByRole('button')[0];
    expect(first).toHaveAccessibleName('小运 2025–2027 1–3岁');
    expect(first).toHaveTextContent('至2027');
    expect(first).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '2026年 2岁 丙午 小运乙卯' })).toHaveTextContent(
      '2岁 乙卯',
    );
  });

  it('mark the 小运 entry of a record of unknown hour as not computable', () => {
    const xiaoYun = {
      类型: '小运',
      gan_zhi: '小运',
      year: 2025,
      end_year: 2027,
      age: 1,
      end_age: 3,
      小运说明: '时辰不详：小运由时柱起排，无法推算',
      liu_nian_list: [{ year: 2026, age: 2, gan: { name: '丙' }, zhi: { name: '午' } }],
    };
    render(
      themed(
        <>
          <DayunTableSection
            chartData={wire({ 运程: { 大运: [xiaoYun] } })}
            selectedIndex={0}
            onSelected={() => {}}
          />
          <LiunianTableSection currentDaYun={xiaoYun} selectedIndex={0} onSelected={() => {}} />
        </>,
      ),
    );
    const first = within(screen.getByRole('list', { name: '大运流程' })).getAllByRole('button')[0];
    expect(first).toHaveAccessibleName('小运 2025–2027 1–3岁 时辰不详，小运无法推算');
    expect(first).toHaveTextContent('不详');
    expect(screen.getByRole('button', { name: '2026年 2岁 丙午' })).toBeInTheDocument();
  });

  it('list the hours of the day; a tap reports the hour, none is picked at first', async () => {
    const onSelected = vi.fn();
    const hours = ['子', '丑'].map((zhi, i) => ({
      shi_chen: `${zhi}时`,
      start: i === 0 ? '23:00' : '01:00',
      end: i === 0 ? '00:59' : '02:59',
      gan: { name: '甲', gan_type: '比' },
      zhi: { name: zhi },
    }));
    render(
      themed(<LiushiTableSection liuShiList={hours} selectedIndex={-1} onSelected={onSelected} />),
    );
    const strip = screen.getByRole('list', { name: '流时信息' });
    const buttons = within(strip).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      '子时 甲子 23:00–00:59',
      '丑时 甲丑 01:00–02:59',
    ]);
    expect(buttons.every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    await userEvent.click(buttons[1]);
    expect(onSelected).toHaveBeenCalledWith(1);
  });
});
