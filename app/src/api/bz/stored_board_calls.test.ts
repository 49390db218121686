import { describe, expect, it } from 'vitest';
import {
  BoardCastController,
  StoredBoardController,
  StoredBoardHistoryController,
} from '../../core/state/stored_board_controllers';
import { readBoardAnswer, storedBoardList } from './stored_board_calls';
import type { HttpAnswer } from './bz_api';

const answer = (data: unknown): HttpAnswer => ({ statusCode: 200, data });
const readId = (data: { id?: number | null }) => ({ id: data.id ?? null });
const readRow = (raw: { id: number }) => ({ id: raw.id });

describe('a stored board, cast and loaded', () => {
  it.each([
    ['the server’s own words', { status: 'error', message: '时间格式错误' }, '时间格式错误'],
    ['a failure without words', { status: 'error' }, '排盘数据格式错误'],
    ['a body that is no envelope', '<html>', '排盘数据格式错误'],
  ])('tells %s in Chinese, casting and loading', async (_, body, text) => {
    const cast = new BoardCastController(async () => readBoardAnswer(answer(body), readId));
    expect(await cast.cast({})).toEqual({ error: text });
    expect(cast.isCasting).toBe(false);

    const board = new StoredBoardController(async () => readBoardAnswer(answer(body), readId));
    board.start();
    await expect.poll(() => board.isLoading).toBe(false);
    expect([board.board, board.errorMessage]).toEqual([null, text]);
  });

  it('casts one at a time, and a board the server did not keep is no success', async () => {
    let send: (a: HttpAnswer) => void = () => {};
    const cast = new BoardCastController(async () =>
      readBoardAnswer(await new Promise<HttpAnswer>((r) => (send = r)), readId),
    );
    const first = cast.cast({});
    expect(await cast.cast({})).toEqual({ error: '正在起卦，请稍候' });
    send(answer({ status: 'success', data: { id: 7 } }));
    expect(await first).toEqual({ id: 7 });

    const unsaved = new BoardCastController(async () =>
      readBoardAnswer(answer({ status: 'success', data: { id: null } }), readId),
    );
    expect(await unsaved.cast({})).toEqual({ error: '卦例未能保存，请重新登录后再试' });
  });
});

describe('the stored boards’ history', () => {
  const list = async () =>
    answer({ status: 'success', data: { data_list: [{ id: 3 }, { id: 2 }], has_more: false } });

  it.each([
    ['the server’s own words', { status: 'error', message: '卦例不存在' }, '卦例不存在'],
    ['a failure without words', { status: 'error' }, '删除失败'],
  ])('keeps the row and tells %s when a delete fails', async (_, body, text) => {
    const history = new StoredBoardHistoryController(
      storedBoardList({ list, remove: async () => answer(body) }, readRow),
    );
    await history.load();
    expect(await history.delete(3)).toBe(text);
    expect(history.items.map((i) => i.id)).toEqual([3, 2]);
  });

  it('takes a deleted board out of the list, and a failed page is told', async () => {
    const removed: number[] = [];
    const history = new StoredBoardHistoryController(
      storedBoardList(
        {
          list,
          remove: async (id) => {
            removed.push(id);
            return answer({ status: 'success', data: {} });
          },
        },
        readRow,
      ),
    );
    await history.load();
    expect(await history.delete(3)).toBeNull();
    expect([removed, history.items.map((i) => i.id)]).toEqual([[3], [2]]);

    const failing = new StoredBoardHistoryController(
      storedBoardList({ list: async () => answer({ status: 'error' }), remove: list }, readRow),
    );
    await failing.load();
    expect(failing.errorMessage).toBe('记录数据格式错误');
  });
});
