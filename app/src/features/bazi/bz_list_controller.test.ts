/*
 * Drives BzListController without a screen and checks its rules for paging, search, copy and
 * delayed delete. Each test builds its own controller through setUp, on a fake client whose list
 * requests stay open until answer() settles them, so the state during a load can be examined too.
 * Deletes and copies settle on their own. Messages, undo bars and debug lines are collected in
 * arrays, while the device side is the controller's default, which is why stored keys can be
 * checked in testPlatform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from '../../core/utils/debug_print';
import { AppException } from '../../core/utils/app_exception';
import type { HttpAnswer } from '../../api/bz/bz_api';
import { BzListController } from './bz_list_controller';
import type { BzListApi } from './bz_list_controller';
import { testPlatform } from '../../test/setup';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  // The sink reads the variable at each call, so a fresh array per test keeps earlier log lines
  // out of the assertions.
  lines = [];
  restore = setDebugPrintSink((l) => lines.push(l));
});
afterEach(() => restore());

/**
 * The shape the server sends, with born_in_bz in snake case; the controller turns it into a
 * ShengChenItem.
 */
const row = (id: number, name = `人${id}`) => ({ id, name, born_in_bz: `生于${id}` });
/**
 * totalPages is what the controller compares its current page with to set hasMore.
 */
const page = (rows: unknown[], totalPages: number): HttpAnswer => ({
  statusCode: 200,
  data: { status: 'success', data: { data_list: rows, total_pages: totalPages } },
});

/**
 * The two ends of an open promise, kept so that a test can settle it later.
 */
interface Deferred {
  resolve: (a: HttpAnswer) => void;
  reject: (e: unknown) => void;
}

/** A chart client whose list answers the test gives one by one. */
class FakeApi implements BzListApi {
  /**
   * One [term, page] pair per list request, in the order sent.
   */
  calls: Array<[string, number]> = [];
  pending: Deferred[] = [];
  deleted: number[] = [];
  copied: number[] = [];
  /**
   * Set it before the call; the id is recorded even when the call then fails.
   */
  failDelete = false;
  failCopy = false;

  getShengChenList(fuzzyName: string, p: number): Promise<HttpAnswer> {
    this.calls.push([fuzzyName, p]);
    // The executor runs at once, so the request is in `pending` as soon as the controller has made
    // the call.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async deleteShengChenItem(id: number): Promise<HttpAnswer> {
    this.deleted.push(id);
    // Thrown in an async method, this reaches the controller as a rejected promise, as a failed
    // request would.
    if (this.failDelete) throw new AppException('请求失败');
    return { statusCode: 200, data: { status: 'success' } };
  }
  async copyShengChen(id: number): Promise<HttpAnswer> {
    this.copied.push(id);
    if (this.failCopy) throw new AppException('请求失败');
    return { statusCode: 200, data: { status: 'success' } };
  }
  /** Answers the oldest open list request. */
  async answer(a: HttpAnswer | Error): Promise<void> {
    const next = this.pending.shift();
    // Fails loudly when the controller sent nothing, so a test cannot go on with an answer nobody
    // waited for.
    if (!next) throw new Error('no open request');
    if (a instanceof Error) next.reject(a);
    else next.resolve(a);
    // A zero timeout runs after the queued promise callbacks, so the controller has taken in the
    // answer by the time this returns.
    await new Promise((r) => setTimeout(r, 0));
  }
}

function setUp() {
  const api = new FakeApi();
  const bars: string[] = [];
  /** The undo bars shown: their message, their "撤销", and whether they were taken down. */
  const undoBars: Array<{ message: string; undo: () => void; hidden: boolean }> = [];
  const c = new BzListController(
    api,
    (m) => bars.push(m),
    undefined,
    (message, undo) => {
      // The controller gets a function that flips `hidden`, so a test can tell whether the bar was
      // taken down.
      const bar = { message, undo, hidden: false };
      undoBars.push(bar);
      return () => {
        bar.hidden = true;
      };
    },
  );
  return { api, bars, undoBars, c };
}

describe('BzListController paging', () => {
  it('opens with page 1 and no filter, and logs the request', async () => {
    const { api, c } = setUp();
    expect(c.hasMore).toBe(true);
    c.start();
    // The second start is ignored, hence the single request expected below.
    c.start();
    // No wait is needed: loadData runs up to the client call before its first await.
    expect(api.calls).toEqual([['', 1]]);
    expect(c.isLoading).toBe(true);
    expect(lines).toContain('开始请求生辰列表数据: 页码 1, 每页 20');
    await api.answer(page([row(1), row(2)], 3));
    expect(c.items.map((i) => i.id)).toEqual([1, 2]);
    expect(c.isLoading).toBe(false);
    expect(lines).toContain('生辰列表数据加载成功: 获取到 2 条数据');
  });

  // hasMore is currentPage < totalPages after each answer: 1 < 3 and 2 < 3 are true, 3 < 3 is
  // false.
  it('pages to the end of three pages, then offers no more', async () => {
    const { api, c } = setUp();
    c.start();
    await api.answer(page([row(1)], 3));
    expect(c.hasMore).toBe(true);
    c.loadMore();
    await api.answer(page([row(2)], 3));
    c.loadMore();
    await api.answer(page([row(3)], 3));
    expect(api.calls).toEqual([
      ['', 1],
      ['', 2],
      ['', 3],
    ]);
    expect(c.currentPage).toBe(3);
    expect(c.hasMore).toBe(false);
    expect(c.items.map((i) => i.id)).toEqual([1, 2, 3]);
  });

  // Both totals end the paging at once, since neither 1 < 1 nor 1 < 0 holds; a server with no
  // records may report 0 pages.
  it.each([1, 0])('has no more pages after page 1 of %i', async (total) => {
    const { api, c } = setUp();
    c.start();
    await api.answer(page([], total));
    expect(c.hasMore).toBe(false);
  });

  it('drops a second request while one runs', async () => {
    const { api, c } = setUp();
    c.start();
    c.loadMore();
    void c.loadData();
    expect(api.calls).toHaveLength(1);
    expect(lines).toContain('正在加载中，忽略加载更多请求');
    expect(lines).toContain('跳过请求：正在加载中');
    // loadMore returns before it advances the page, so a dropped press does not skip one.
    expect(c.currentPage).toBe(1);
  });

  it('keeps the advanced page after a failed load-more, and the rows already shown', async () => {
    const { api, c, bars } = setUp();
    c.start();
    await api.answer(page([row(1)], 5));
    c.loadMore();
    await api.answer(new AppException('认证失败，请重新登录'));
    expect(bars).toEqual(['Exception: 认证失败，请重新登录']);
    expect(lines).toContain('请求出错: Exception: 认证失败，请重新登录');
    // Rows are written only after a good answer, so a failure leaves them as they were.
    expect(c.items.map((i) => i.id)).toEqual([1]);
    expect(c.hasMore).toBe(true);
    c.loadMore();
    expect(api.calls.at(-1)).toEqual(['', 3]);
  });

  // Success needs both status code 200 and a success envelope, and each case breaks one of the
  // two. The bar shows a fixed text, while the body goes to the log only.
  it.each([
    ['another status', { statusCode: 201, data: { status: 'success', data: {} } }],
    ['another "status"', { statusCode: 200, data: { status: 'error', message: 'x' } }],
    ['a text body', { statusCode: 200, data: '<html>' }],
  ])('shows "加载失败" for %s', async (_name, answer) => {
    const { api, c, bars } = setUp();
    c.start();
    await api.answer(answer);
    expect(bars).toEqual(['加载失败']);
    expect(c.isLoading).toBe(false);
    expect(lines.some((l) => l.startsWith('加载失败: '))).toBe(true);
  });

  it('rejects a whole page when one row is malformed', async () => {
    const { api, c, bars } = setUp();
    c.start();
    await api.answer(page([row(1)], 3));
    c.loadMore();
    await api.answer(page([row(2), { id: 3, name: 'x' }], 3));
    // All rows are converted before the list is touched, so the error in record 3 also keeps the
    // valid record 2 out.
    expect(c.items.map((i) => i.id)).toEqual([1]);
    expect(bars).toEqual(['Exception: 生辰记录格式错误: born_in_bz']);
  });

  it('changes nothing and shows nothing once closed', async () => {
    const { api, c, bars } = setUp();
    c.start();
    c.dispose();
    await api.answer(page([row(1)], 1));
    expect(c.items).toEqual([]);
    // The late answer is dropped before any field changes, so even the loading flag stays as it
    // was at closing.
    expect(c.isLoading).toBe(true);
    expect(bars).toEqual([]);
    // A second controller is needed: the first one is still marked as loading, and that check
    // comes before the closed check, so it would log the other reason.
    const closed = setUp().c;
    closed.dispose();
    void closed.loadData();
    expect(lines).toContain('跳过请求：组件已销毁');
  });
});

describe('BzListController search', () => {
  // The last searched term starts as an empty string, so an empty field on page 1 counts as
  // unchanged.
  it('skips an unchanged term on page 1, empty included', async () => {
    const { api, c } = setUp();
    c.start();
    await api.answer(page([row(1)], 3));
    c.handleSearch();
    expect(api.calls).toHaveLength(1);
    expect(lines).toContain('搜索词未变化，跳过请求');
  });

  it('reloads page 1 for an unchanged term from page 2 on', async () => {
    const { api, c } = setUp();
    c.start();
    await api.answer(page([row(1)], 3));
    c.loadMore();
    await api.answer(page([row(2)], 3));
    // The term is the same, but the current page is 2, and the skip applies to page 1 only.
    c.handleSearch();
    expect(api.calls.at(-1)).toEqual(['', 1]);
    await api.answer(page([row(1)], 3));
    expect(c.items.map((i) => i.id)).toEqual([1]);
    expect(c.currentPage).toBe(1);
  });

  it('searches a new term, and typing alone sends nothing', async () => {
    const { api, c } = setUp();
    c.start();
    await api.answer(page([row(1)], 3));
    c.setSearchText('张');
    expect(api.calls).toHaveLength(1);
    c.handleSearch();
    expect(api.calls.at(-1)).toEqual(['张', 1]);
    await api.answer(page([row(9, '张三')], 1));
    expect(c.items.map((i) => i.name)).toEqual(['张三']);
    expect(c.lastSearchText).toBe('张');
    // The term is now remembered and the page is 1 again, so a repeated press sends nothing.
    c.handleSearch();
    expect(api.calls).toHaveLength(2);
  });

  // The term is remembered only when its request is really started. If the dropped press stored
  // it, the second press would count as unchanged and be skipped.
  it('lets a search dropped during a load run on the next press', async () => {
    const { api, c } = setUp();
    c.start();
    c.setSearchText('王');
    c.handleSearch();
    expect(api.calls).toHaveLength(1);
    await api.answer(page([row(1)], 1));
    c.handleSearch();
    expect(api.calls.at(-1)).toEqual(['王', 1]);
  });

  it('appends the next page of a typed but unsearched term to the old rows', async () => {
    const { api, c } = setUp();
    c.start();
    await api.answer(page([row(1)], 3));
    c.setSearchText('李');
    c.loadMore();
    expect(api.calls.at(-1)).toEqual(['李', 2]);
    await api.answer(page([row(7, '李四')], 3));
    expect(c.items.map((i) => i.id)).toEqual([1, 7]);
  });
});

describe('BzListController copy and delete', () => {
  it('removes every row of a deleted id at once, and sends the delete only when the bar goes', async () => {
    const { api, c, bars, undoBars } = setUp();
    c.start();
    // Record 1 appears twice, so removing only the first match would leave a row behind.
    await api.answer(page([row(1), row(2), row(1)], 4));
    c.loadMore();
    await api.answer(page([row(3)], 4));
    c.handleDelete(1);
    expect(c.items.map((i) => i.id)).toEqual([2, 3]);
    expect(undoBars.map((b) => b.message)).toEqual(['已删除“人1”']);
    expect(api.deleted).toEqual([]);
    // Stands in for the timer running out, which saves the test a wait of BZ_UNDO_MS.
    await c.flushPendingDelete();
    expect(api.deleted).toEqual([1]);
    // Still the two page loads: a delete does not fetch the list again, and the page and hasMore
    // stay as they were.
    expect(api.calls).toHaveLength(2);
    expect([c.currentPage, c.hasMore]).toEqual([2, true]);
    expect(bars).toEqual([]);
  });

  it('"撤销" puts the rows back in their places and never sends the delete', async () => {
    const { api, c, undoBars } = setUp();
    c.start();
    await api.answer(page([row(1), row(2), row(3), row(2)], 1));
    c.handleDelete(2);
    expect(c.items.map((i) => i.id)).toEqual([1, 3]);
    undoBars[0].undo();
    // The rows were taken from places 1 and 3 and go back in ascending order: [1, 3] becomes [1,
    // 2, 3] and then [1, 2, 3, 2]. Put back in the other order, they could land in the wrong
    // places.
    expect(c.items.map((i) => i.id)).toEqual([1, 2, 3, 2]);
    expect(undoBars[0].hidden).toBe(true);
    // Both this and the closing look for a pending delete, and the undo has already cleared it.
    await c.flushPendingDelete();
    c.dispose();
    expect(api.deleted).toEqual([]);
  });

  it('sends a pending delete when another delete follows or the screen closes', async () => {
    const { api, c, undoBars } = setUp();
    c.start();
    await api.answer(page([row(1), row(2)], 1));
    c.handleDelete(1);
    c.handleDelete(2);
    // A new delete first sends the one still waiting, so at most one is ever held back.
    expect(api.deleted).toEqual([1]);
    // The first bar's "撤销" no longer does anything.
    undoBars[0].undo();
    // The pending delete is now that of record 2, so an undo for id 1 matches nothing and no row
    // returns.
    expect(c.items).toEqual([]);
    c.dispose();
    // Closing sends the last delete before the controller marks itself disposed.
    expect(api.deleted).toEqual([1, 2]);
  });

  it('keeps the rows when a delete fails', async () => {
    const { api, c, bars } = setUp();
    c.start();
    await api.answer(page([row(1)], 1));
    // A stored note shows that the device data is left alone when the server refuses: it is
    // cleared only after the delete has succeeded.
    await testPlatform.preferences.write('bz_notes_1', '{}');
    api.failDelete = true;
    c.handleDelete(1);
    expect(c.items).toHaveLength(0);
    await c.flushPendingDelete();
    expect(c.items).toHaveLength(1);
    expect(bars).toEqual(['删除失败']);
    expect(await testPlatform.preferences.keys()).toEqual(['bz_notes_1']);
  });

  it("removes the deleted record's notes and drawings from the device, and no other's", async () => {
    // Id 1 is also the beginning of 12, so a plain prefix match would wrongly remove these notes
    // and drawings too.
    const kept = [
      'bz_notes_12',
      'drawing_12_a',
      'drawing_12_a_metadata',
      'drawing_default',
      'savedUsername',
    ];
    const gone = [
      'bz_notes_1',
      'drawing_1',
      'drawing_1_a',
      'drawing_1_a_metadata',
      'drawing_1_自动保存_20240101_1200',
    ];
    for (const key of [...kept, ...gone]) await testPlatform.preferences.write(key, '[]');
    const { api, c } = setUp();
    c.start();
    await api.answer(page([row(1), row(12)], 1));
    c.handleDelete(1);
    // Waits for the device clean-up as well as for the server call, so the keys can be read
    // straight after.
    await c.flushPendingDelete();
    // Both sides are sorted because the order of the stored keys does not matter here.
    expect((await testPlatform.preferences.keys()).sort()).toEqual(kept.sort());
  });

  it('reloads page 1 with the current term after a copy', async () => {
    const { api, c, bars } = setUp();
    c.start();
    await api.answer(page([row(1)], 3));
    c.loadMore();
    await api.answer(page([row(2)], 3));
    c.setSearchText('王');
    // The copy does not wait for the reload it starts; if it did, this line would hang, since the
    // list request is answered only further down.
    await c.handleCopy(2);
    expect(api.copied).toEqual([2]);
    // The reload goes from page 2 back to page 1 and takes the text in the field, although it was
    // never searched for.
    expect(api.calls.at(-1)).toEqual(['王', 1]);
    expect(bars).toEqual(['复制成功']);
    await api.answer(page([row(2), row(20)], 1));
    expect(c.items.map((i) => i.id)).toEqual([2, 20]);
    expect(c.hasMore).toBe(false);
  });

  it('says "复制失败" and reloads nothing when a copy fails', async () => {
    const { api, c, bars } = setUp();
    c.start();
    await api.answer(page([row(1)], 1));
    api.failCopy = true;
    await c.handleCopy(1);
    // The failed call jumps past the reload, so the first load remains the only list request.
    expect(api.calls).toHaveLength(1);
    expect(bars).toEqual(['复制失败']);
  });
});
