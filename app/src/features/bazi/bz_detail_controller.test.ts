import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from '../../core/utils/debug_print';
import { BzDataLoader } from './services/bz_data_loader';
import type { LoaderResult } from './services/bz_data_loader';
import { BzDetailController } from './bz_detail_controller';
import type { BzDetailLoader } from './bz_detail_controller';
import type { ChartSelection } from './chart_selection';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setDebugPrintSink((l) => lines.push(l));
});
afterEach(() => restore());

const ok = (data: unknown): LoaderResult => ({
  statusCode: 200,
  data: { status: 'success', data },
});
const fail = (message?: string): LoaderResult => ({
  statusCode: 500,
  data: message === undefined ? { status: 'error' } : { status: 'error', message },
});
const settle = () => new Promise((r) => setTimeout(r, 0));

const period = (year: number) => ({
  year,
  liu_nian_list: Array.from({ length: 10 }, (_, i) => ({ year: year + i })),
});
const months = (year: number) =>
  Array.from({ length: 12 }, (_, i) => ({ month: i + 1, gongli: `${year}-${i + 1}-5` }));
const days = (n = 3) => Array.from({ length: n }, (_, i) => ({ day: i + 1 }));

function doc(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    基本信息: { 姓名: '张三' },
    性别: '男',
    四柱: {
      年柱: { 干: { 名: '庚' }, 支: { 名: '午' } },
      月柱: { 干: { 名: '辛' }, 支: { 名: '巳' } },
      日柱: { 干: { 名: '壬' }, 支: { 名: '子' } },
      时柱: { 干: { 名: '癸' }, 支: { 名: '卯' } },
    },
    运程: { 大运: [period(1994), period(2004), period(2014)] },
    当前: { 大运: { 选择索引: 1 }, 流年: { 值: 2008 } },
    ...extra,
  };
}

type Call = { op: string; args: unknown[]; resolve: (r: LoaderResult) => void };

/** A loader whose answers the test gives, recording the order of the calls. */
class FakeLoader implements BzDetailLoader {
  calls: Call[] = [];
  private call(op: string, args: unknown[]): Promise<LoaderResult> {
    return new Promise((resolve) => this.calls.push({ op, args, resolve }));
  }
  loadShengChenDetail = (id: number) => this.call('detail', [id]);
  calculateShenSa = (g: string[], gender: number, id: number) =>
    this.call('shensa', [g, gender, id]);
  loadLiuYueData = (id: number, year: number, dy: number) => this.call('yue', [id, year, dy]);
  loadLiuRiData = (id: number, year: number, m: number, dy: number) =>
    this.call('ri', [id, year, m, dy]);
  loadNotes = (page: number, id: number) => this.call('notes', [page, id]);
  loadLiuNianData = BzDataLoader.loadLiuNianData;
  /** Hours and relations follow the selection; they are kept apart from the calls above. */
  followed: Call[] = [];
  loadLiuShiData = (id: number, date: { year: number; month: number; day: number }, dy: number) =>
    new Promise<LoaderResult>((resolve) =>
      this.followed.push({ op: 'shi', args: [id, date, dy], resolve }),
    );
  loadRelations = (id: number, pillars: Readonly<Record<string, string>>) =>
    new Promise<LoaderResult>((resolve) =>
      this.followed.push({ op: 'relations', args: [id, pillars], resolve }),
    );

  ops() {
    return this.calls.map((c) => `${c.op}(${c.args.map((a) => JSON.stringify(a)).join(',')})`);
  }
  /** Answers the latest open call of an operation. */
  async answer(op: string, result: LoaderResult, which: 'first' | 'last' = 'last') {
    const open = this.calls.filter((c) => c.op === op && !('done' in c));
    const call = which === 'last' ? open.at(-1) : open[0];
    if (!call) throw new Error(`no open ${op}`);
    Object.assign(call, { done: true });
    call.resolve(result);
    await settle();
  }
}

async function opened(document: unknown = doc()) {
  const loader = new FakeLoader();
  const c = new BzDetailController(7, loader);
  void c.start();
  await loader.answer('detail', ok(document));
  return { loader, c };
}

describe('BzDetailController opening', () => {
  it('loads the chart, then years, shen sha and notes, then the first month and its first day', async () => {
    const { loader, c } = await opened();
    expect(c.isLoading).toBe(false);
    expect(c.title).toBe('张三');
    expect([c.daYunIndex, c.selectedYear]).toEqual([1, 2008]);
    expect(loader.ops()).toEqual([
      'detail(7)',
      'yue(7,2008,1)',
      'shensa(["庚午","辛巳","壬子","癸卯"],1,7)',
      'notes(1,7)',
    ]);
    await loader.answer('yue', ok(months(2008)));
    expect(c.selectedMonth).toBe(1);
    expect(loader.ops().at(-1)).toBe('ri(7,2008,1,1)');
    await loader.answer('ri', ok(days()));
    expect([c.selectedMonth, c.selectedDay, c.liuRiList.length]).toEqual([1, 1, 3]);
    await loader.answer('shensa', ok([]));
    await loader.answer('notes', ok({ notes: [{ a: 1 }], total_pages: 4 }));
    expect([c.notes.length, c.notesTotalPages, c.isNotesLoading]).toEqual([1, 4, false]);
  });

  it('without "当前" opens on period 0 and its first year', async () => {
    const d = doc();
    delete (d as Record<string, unknown>)['当前'];
    const { loader, c } = await opened(d);
    expect([c.daYunIndex, c.selectedYear]).toEqual([0, 1994]);
    expect(loader.ops()[1]).toBe('yue(7,1994,0)');
  });

  it.each<[string, unknown]>([
    ['no liu_nian_list', { 运程: { 大运: [{ year: 1994 }] }, 当前: {} }],
    ['an empty liu_nian_list', { 运程: { 大运: [{ year: 1994, liu_nian_list: [] }] }, 当前: {} }],
    ['no 运程', { 运程: null }],
  ])('makes no month request for %s', async (_name, extra) => {
    const { loader, c } = await opened(doc(extra as Record<string, unknown>));
    expect(loader.ops().filter((o) => o.startsWith('yue'))).toEqual([]);
    expect([c.selectedMonth, c.selectedDay, c.liuYueList, c.liuRiList]).toEqual([
      null,
      null,
      [],
      [],
    ]);
  });

  it('makes no day request for an empty month list', async () => {
    const { loader, c } = await opened();
    await loader.answer('yue', ok([]));
    expect(loader.ops().some((o) => o.startsWith('ri'))).toBe(false);
    expect(c.selectedMonth).toBeNull();
  });

  it.each([
    ['性别 男', { 性别: '男' }, 1],
    ['性别 女', { 性别: '女' }, 0],
    ['no 性别', { 性别: undefined }, 0],
    ['性别 as a number', { 性别: 1 }, 0],
  ])('sends the shen-sha gender for %s', async (_n, extra, gender) => {
    const { loader } = await opened(doc(extra));
    const call = loader.calls.find((x) => x.op === 'shensa')!;
    expect(call.args[1]).toBe(gender);
  });

  it('titles a record without a name "Velmar"', async () => {
    const { c } = await opened(doc({ 基本信息: {} }));
    expect(c.title).toBe('Velmar');
  });

  it.each([
    [
      'a failure with a message',
      fail('Exception: 认证失败，请重新登录'),
      'Exception: Exception: 认证失败，请重新登录',
    ],
    ['a failure without one', fail(), 'Exception: 获取数据失败'],
    ['a success without a document', ok(null), 'Exception: 获取数据失败'],
    [
      'a 200 whose "status" is not "success"',
      { statusCode: 200, data: { status: 'no', message: '无权查看' } },
      'Exception: 无权查看',
    ],
  ])('shows the failure of the chart request for %s', async (_n, result, text) => {
    const loader = new FakeLoader();
    const c = new BzDetailController(7, loader);
    void c.start();
    await loader.answer('detail', result);
    expect([c.isLoading, c.errorMessage, c.chartData]).toEqual([false, text, null]);
    expect(loader.ops()).toEqual(['detail(7)']);
  });

  it('only logs failures of months, days, shen sha and notes', async () => {
    const { loader, c } = await opened();
    await loader.answer('yue', ok(months(2008)));
    await loader.answer('ri', fail('Exception: 请求失败'));
    await loader.answer('shensa', ok({ not: 'a list' }));
    await loader.answer('notes', ok({ notes: 'x', total_pages: 1 }));
    expect(c.errorMessage).toBeNull();
    expect(c.liuRiList).toEqual([]);
    expect(c.isNotesLoading).toBe(false);
    expect(lines.filter((l) => /^加载(神煞|笔记)数据失败: /.test(l))).toHaveLength(2);
  });

  it('logs a month list whose first "month" is not a number, and keeps the month unset', async () => {
    const { loader, c } = await opened();
    await loader.answer('yue', ok([{ month: '3' }]));
    expect(c.selectedMonth).toBeNull();
    expect(lines.some((l) => l.startsWith('加载流月数据失败: '))).toBe(true);
  });
});

describe('BzDetailController picks', () => {
  async function ready() {
    const o = await opened();
    await o.loader.answer('yue', ok(months(2008)));
    await o.loader.answer('ri', ok(days()));
    o.loader.calls.length = 0;
    return o;
  }

  it('choosing a day makes no request', async () => {
    const { loader, c } = await ready();
    c.onLiuRiSelected(3);
    expect(c.selectedDay).toBe(3);
    expect(loader.ops()).toEqual([]);
  });

  it('choosing a month refetches days only', async () => {
    const { loader, c } = await ready();
    c.onLiuYueSelected(4);
    expect([c.selectedMonth, c.selectedDay, c.liuRiList]).toEqual([4, null, []]);
    expect(c.liuYueList).toHaveLength(12);
    expect(loader.ops()).toEqual(['ri(7,2008,4,1)']);
    await loader.answer('ri', ok(days(2)));
    expect(c.selectedDay).toBe(1);
  });

  it('choosing a year refetches months and then days', async () => {
    const { loader, c } = await ready();
    c.onLiuNianSelected(2010);
    expect([c.selectedYear, c.selectedMonth, c.liuYueList, c.liuRiList]).toEqual([
      2010,
      null,
      [],
      [],
    ]);
    expect(loader.ops()).toEqual(['yue(7,2010,1)']);
    await loader.answer('yue', ok(months(2010)));
    expect(loader.ops()).toEqual(['yue(7,2010,1)', 'ri(7,2010,1,1)']);
  });

  it('choosing a period moves the year into it, or keeps a year it contains', async () => {
    const { loader, c } = await ready();
    c.onDaYunSelected(2);
    expect([c.daYunIndex, c.selectedYear]).toEqual([2, 2014]);
    expect(loader.ops()).toEqual(['yue(7,2014,2)']);
    c.onLiuNianSelected(2020);
    c.onDaYunSelected(2);
    expect(c.selectedYear).toBe(2020);
  });

  it('does not move a chosen month when the month answer arrives', async () => {
    const { loader, c } = await ready();
    c.onLiuNianSelected(2010);
    c.onLiuYueSelected(6);
    await loader.answer('yue', ok(months(2010)));
    expect(c.selectedMonth).toBe(6);
    expect(loader.ops().filter((o) => o.startsWith('ri'))).toEqual(['ri(7,2010,6,1)']);
  });

  it('drops month and day answers of a superseded selection', async () => {
    const { loader, c } = await ready();
    c.onLiuNianSelected(2010);
    c.onLiuNianSelected(2011);
    await loader.answer('yue', ok(months(2011)), 'last');
    expect(c.liuYueList).toEqual(months(2011));
    await loader.answer('yue', ok(months(2010)), 'first');
    expect(c.liuYueList).toEqual(months(2011));

    c.onLiuYueSelected(2);
    c.onLiuYueSelected(3);
    const dayCalls = loader.ops().filter((o) => o.startsWith('ri'));
    expect(dayCalls.slice(-2)).toEqual(['ri(7,2011,2,1)', 'ri(7,2011,3,1)']);
    await loader.answer('ri', ok(days(31)), 'last');
    await loader.answer('ri', ok(days(28)), 'first');
    expect(c.liuRiList).toHaveLength(31);
  });

  it('changes nothing after disposal', async () => {
    const loader = new FakeLoader();
    const c = new BzDetailController(7, loader);
    void c.start();
    c.dispose();
    await loader.answer('detail', ok(doc()));
    expect([c.isLoading, c.chartData]).toEqual([true, null]);
    expect(loader.ops()).toEqual(['detail(7)']);
  });

  it('turns tab swiping off and on', async () => {
    const { c } = await ready();
    c.onSwipeEnabledChanged(false);
    expect(c.tabSwipeEnabled).toBe(false);
    c.onSwipeEnabledChanged(true);
    expect(c.tabSwipeEnabled).toBe(true);
  });
});

describe('BzDetailController following the selection', () => {
  const dayRecords = [
    { gongli: '2008-02-04', year: 2008, month: 2, day: 4, gan_zhi: '甲子' },
    { gongli: '2008-02-05', year: 2008, month: 2, day: 5, gan_zhi: '乙丑' },
  ];
  const answerFollowed = async (loader: FakeLoader, op: string, result: LoaderResult) => {
    const call = loader.followed.filter((c) => c.op === op).at(-1)!;
    call.resolve(result);
    await settle();
  };

  it('asks for the hours of the shown day and keeps only the answer for the day still shown', async () => {
    const { loader, c } = await opened();
    await loader.answer('yue', ok([{ month: 2, gongli: '2008-02-04' }]));
    await loader.answer('ri', ok(dayRecords));
    const shi = () => loader.followed.filter((f) => f.op === 'shi').map((f) => f.args[1]);
    expect(shi()).toEqual([{ year: 2008, month: 2, day: 4 }]);

    c.selection.setCards({ liuRiCard: 1 });
    expect(shi().at(-1)).toEqual({ year: 2008, month: 2, day: 5 });
    // The answer for the 4th comes last: it is dropped.
    const [first, second] = loader.followed.filter((f) => f.op === 'shi');
    second.resolve(ok([{ shi_chen: '子时', gan_zhi: '丙子' }]));
    await settle();
    first.resolve(ok([{ shi_chen: '子时', gan_zhi: '甲子' }]));
    await settle();
    expect(c.selection.getSnapshot().liuShiList).toEqual([{ shi_chen: '子时', gan_zhi: '丙子' }]);
    c.dispose();
  });

  it('asks for the relations of the pillars shown and keeps the answer with them', async () => {
    const { loader, c } = await opened();
    await loader.answer('yue', ok([{ month: 2, gongli: '2008-02-04', gan_zhi: '甲寅' }]));
    await loader.answer('ri', ok(dayRecords));
    const asked = loader.followed.filter((f) => f.op === 'relations').at(-1)!;
    expect(asked.args[1]).toMatchObject({ liu_yue: '甲寅', liu_ri: '甲子' });
    await answerFollowed(loader, 'relations', ok({ 关系: [{ 名称: '子午冲' }] }));
    expect(c.selection.getSnapshot().relations).toEqual([{ 名称: '子午冲' }]);
    // A failed answer leaves what was there.
    c.selection.setCards({ liuRiCard: 1 });
    await answerFollowed(loader, 'relations', fail('x'));
    expect(c.selection.getSnapshot().relations).toEqual([{ 名称: '子午冲' }]);
    // After the screen closes nothing more is asked.
    const before = loader.followed.length;
    c.dispose();
    c.selection.setCards({ liuRiCard: 0 });
    expect(loader.followed).toHaveLength(before);
  });
});

describe('BzDetailController asking ahead', () => {
  const STEMS = '甲乙丙丁戊己庚辛壬癸';
  const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
  const gz = (n: number) => STEMS[n % 10] + BRANCHES[n % 12];
  const withPillars = () => ({
    ...doc(),
    运程: {
      大运: [1994, 2004, 2014].map((start, p) => ({
        year: start,
        gan_zhi: gz(p + 3),
        liu_nian_list: Array.from({ length: 10 }, (_, i) => ({
          year: start + i,
          gan_zhi: gz(start + i),
        })),
      })),
    },
  });
  const monthsOf = (year: number) =>
    Array.from({ length: 12 }, (_, i) => ({
      month: i + 1,
      gongli: `${year}-${i + 1}-5`,
      gan_zhi: gz(year * 12 + i),
    }));
  const daysOf = (year: number, month: number) =>
    Array.from({ length: 3 }, (_, i) => ({
      day: i + 1,
      year,
      month,
      gongli: `${year}-${month}-${i + 1}`,
      gan_zhi: gz(year * 400 + month * 31 + i),
    }));

  /** Answers every list at once; records what was asked. */
  class InstantLoader implements BzDetailLoader {
    asked: string[] = [];
    signals: AbortSignal[] = [];
    loadShengChenDetail = async () => ok(withPillars());
    calculateShenSa = async () => ok([]);
    loadNotes = async () => ok({ notes: [], total_pages: 1 });
    loadLiuNianData = BzDataLoader.loadLiuNianData;
    loadLiuYueData = async (_id: number, year: number, dy: number, signal?: AbortSignal) => {
      this.asked.push(`yue ${year} ${dy}`);
      if (signal) this.signals.push(signal);
      return ok(monthsOf(year));
    };
    loadLiuRiData = async (_id: number, year: number, m: number, dy: number) => {
      this.asked.push(`ri ${year}-${m} ${dy}`);
      return ok(daysOf(year, m));
    };
    loadLiuShiData = async (_id: number, date: { year: number; month: number; day: number }) => {
      this.asked.push(`shi ${date.year}-${date.month}-${date.day}`);
      return ok([{ shi_chen: '子时', of: `${date.year}-${date.month}-${date.day}` }]);
    };
    loadRelations = async (_id: number, pillars: Readonly<Record<string, string>>) => {
      this.asked.push(`relations ${pillars.liu_nian}`);
      return ok({ 关系: [{ 名称: `single ${pillars.liu_nian}` }] });
    };
    loadRelationsBatch = async (
      _id: number,
      picks: ReadonlyArray<Readonly<Record<string, string>>>,
    ) => {
      this.asked.push(`batch ${picks.length}`);
      return ok({ 关系列表: picks.map((p) => [{ 名称: `batch ${p.liu_nian}${p.liu_yue}` }]) });
    };
  }

  async function idle(loader: InstantLoader) {
    for (let n = -1; n !== loader.asked.length;) {
      n = loader.asked.length;
      for (let i = 0; i < 5; i++) await settle();
    }
  }

  it('asks, once idle, for the months of every year of the period and the days of each first month and of every month of the year', async () => {
    const loader = new InstantLoader();
    const c = new BzDetailController(7, loader);
    await c.start();
    await idle(loader);
    const yue = loader.asked.filter((a) => a.startsWith('yue'));
    expect(new Set(yue)).toEqual(
      new Set(Array.from({ length: 10 }, (_, i) => `yue ${2004 + i} 1`)),
    );
    expect(yue).toHaveLength(10);
    const ri = loader.asked.filter((a) => a.startsWith('ri'));
    for (let y = 2004; y < 2014; y++) expect(ri).toContain(`ri ${y}-1 1`);
    for (let m = 1; m <= 12; m++) expect(ri).toContain(`ri 2008-${m} 1`);
    expect(ri).toHaveLength(new Set(ri).size);
    // The hours of the day each of those picks shows.
    const shi = loader.asked.filter((a) => a.startsWith('shi'));
    expect(shi).toContain('shi 2011-1-1');
    expect(shi).toContain('shi 2008-12-1');
    expect(shi).toHaveLength(new Set(shi).size);
    // Ten years and twelve months of 2008, less the pick on screen (its first month,
    // whose relations came by the single form): one batch.
    expect(loader.asked.filter((a) => a.startsWith('batch'))).toEqual(['batch 20']);
    c.dispose();
    expect(loader.signals.every((s) => s.aborted)).toBe(true);
  });

  it('makes a year pick from what is at hand: one change of the selection, nothing asked for it', async () => {
    const loader = new InstantLoader();
    const c = new BzDetailController(7, loader);
    await c.start();
    await idle(loader);
    const before = loader.asked.length;
    const changes: ChartSelection[] = [];
    c.selection.subscribe(() => changes.push(c.selection.getSnapshot()));
    c.onLiuNianSelected(2011);
    expect([c.selectedYear, c.selectedMonth, c.selectedDay]).toEqual([2011, 1, 1]);
    expect(c.selection.getSnapshot().relations).toEqual([
      { 名称: `batch ${gz(2011)}${gz(2011 * 12)}` },
    ]);
    // The first change already shows the whole pick: its months, its first month's days.
    expect([
      changes[0].selectedYear,
      changes[0].liuYueList.length,
      changes[0].liuRiList.length,
    ]).toEqual([2011, 12, 3]);
    await settle();
    const after = loader.asked.slice(before);
    // What follows is the idle prefetch of the new year's months, never the pick's own lists.
    expect(after.some((a) => /^(yue 2011|ri 2011-1 |shi 2011-1-1|relations)/.test(a))).toBe(false);
    expect(c.selection.getSnapshot().liuShiList).toEqual([{ shi_chen: '子时', of: '2011-1-1' }]);
    // Once idle again, the months of 2011 are at hand too.
    c.onLiuYueSelected(5);
    await idle(loader);
    expect(c.liuRiList).toEqual(daysOf(2011, 5));
    c.dispose();
  });

  it('forgets what it asked ahead once the record is edited and the chart fetched again', async () => {
    const loader = new InstantLoader();
    const c = new BzDetailController(7, loader);
    await c.start();
    await idle(loader);
    expect(c.periods.peekMonths(2011, 1)).toBeDefined();
    expect(await c.reload()).toBe(true);
    const before = loader.asked.length;
    c.onLiuNianSelected(2011);
    expect(loader.asked.slice(before)).toContain('yue 2011 1');
    await idle(loader);
    // The relations of the shown pillars are asked anew (the natal pillars may have changed).
    expect(loader.asked.slice(before).some((a) => a.startsWith('relations'))).toBe(true);
    c.dispose();
  });
});
