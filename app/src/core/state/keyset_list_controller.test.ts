import { describe, expect, it } from 'vitest';
import { KeysetListController, type KeysetPage } from './keyset_list_controller';

/** A server's rows (ids, newest first) read two at a time from `before`; a page can be held back. */
function fakeServer(ids: number[]) {
  const asked: Array<number | null> = [];
  let hold: { release: () => void; fail: (e: Error) => void } | null = null;
  let holdNext = false;
  const read = async (before: number | null): Promise<KeysetPage<{ id: number }>> => {
    asked.push(before);
    if (holdNext) {
      holdNext = false;
      await new Promise<void>((resolve, reject) => {
        hold = { release: resolve, fail: reject };
      });
    }
    const older = ids.filter((id) => before === null || id < before);
    return { rows: older.slice(0, 2).map((id) => ({ id })), hasMore: older.length > 2 };
  };
  return {
    ids,
    asked,
    read,
    holdNextPage: () => (holdNext = true),
    held: () => hold!,
  };
}

class List extends KeysetListController<{ id: number }> {
  remove(id: number) {
    this.removeItem(id);
  }
}
const idsOf = (c: List) => c.items.map((i) => i.id);

describe('a list paged from the last id held', () => {
  it('pages to the end by the last id, a board deleted meanwhile skipping no row', async () => {
    const server = fakeServer([9, 7, 5, 4, 2]);
    const list = new List(server.read);
    await list.load();
    expect([idsOf(list), list.hasMore]).toEqual([[9, 7], true]);
    // Deleted on the server and here: the next page still starts after 7.
    server.ids.splice(0, 1);
    list.remove(9);
    await list.loadMore();
    expect([idsOf(list), list.hasMore]).toEqual([[7, 5, 4], true]);
    await list.loadMore();
    expect([idsOf(list), list.hasMore]).toEqual([[7, 5, 4, 2], false]);
    await list.loadMore();
    expect(server.asked).toEqual([null, 7, 4]);
  });

  it('keeps the rows when a further page fails, and tries again', async () => {
    const server = fakeServer([9, 7, 5]);
    const list = new List(server.read);
    await list.load();
    server.holdNextPage();
    const more = list.loadMore();
    expect(list.isLoadingMore).toBe(true);
    // A second tap while one page is on its way asks for nothing.
    await list.loadMore();
    server.held().fail(new Error('网络连接失败'));
    await more;
    expect([idsOf(list), list.moreErrorMessage, list.errorMessage]).toEqual([
      [9, 7],
      '网络连接失败',
      null,
    ]);
    await list.loadMore();
    expect([idsOf(list), list.moreErrorMessage, list.hasMore]).toEqual([[9, 7, 5], null, false]);
    expect(server.asked).toEqual([null, 7, 7]);
  });

  it('drops a page that arrives after a reload, and one that arrives after the screen closed', async () => {
    const server = fakeServer([9, 7, 5, 3]);
    const list = new List(server.read);
    await list.load();
    server.holdNextPage();
    const more = list.loadMore();
    await list.load();
    server.held().release();
    await more;
    expect(idsOf(list)).toEqual([9, 7]);

    server.holdNextPage();
    const late = list.loadMore();
    list.dispose();
    server.held().release();
    await late;
    expect(idsOf(list)).toEqual([9, 7]);
  });

  it('reloads when deletes empty the list with more behind it', async () => {
    const server = fakeServer([9, 7, 5]);
    const list = new List(server.read);
    await list.load();
    server.ids.splice(0, 2);
    list.remove(9);
    list.remove(7);
    await expect.poll(() => idsOf(list)).toEqual([5]);
    expect(server.asked).toEqual([null, null]);
  });

  it('shows why the first page failed', async () => {
    const list = new List(() => Promise.reject(new Error('认证失败，请重新登录')));
    await list.load();
    expect([list.items, list.errorMessage, list.isLoading]).toEqual([
      [],
      '认证失败，请重新登录',
      false,
    ]);
  });
});
