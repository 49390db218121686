import type { ContractAnswer } from '@/api/bz/bz_api';
import { BzApi } from '@/api/bz/bz_api';
import { BzEnvelope } from '@/api/bz/bz_envelope';
import type {
  MeihuaBoardAnswer,
  MeihuaCastBody,
  MeihuaDeleteAnswer,
  MeihuaListAnswer,
  MeihuaShareAnswer,
} from '@orrin/contract';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { KeysetListController } from '@/core/state/keyset_list_controller';
import { AppException } from '@/core/utils/app_exception';
import { asBool, asList, asText, safeGet } from '@/core/utils/readers';
import {
  readHistoryRow,
  readMeihuaBoard,
  type HistoryRow,
  type MeihuaBoardView,
} from './meihua_board_reader';

/** The server calls of the 梅花 screens (tests give their own). */
export interface MeihuaApi {
  cast(body: MeihuaCastBody): Promise<ContractAnswer<MeihuaBoardAnswer>>;
  get(id: number): Promise<ContractAnswer<MeihuaBoardAnswer>>;
  /** A page of the account's boards, those older than `before` when it is given. */
  list(pageSize: number, before: number | null): Promise<ContractAnswer<MeihuaListAnswer>>;
  remove(id: number): Promise<ContractAnswer<MeihuaDeleteAnswer>>;
  share(id: number): Promise<ContractAnswer<MeihuaShareAnswer>>;
  shared(code: string): Promise<ContractAnswer<MeihuaBoardAnswer>>;
}

export const defaultMeihuaApi: MeihuaApi = {
  cast: (body) => BzApi.castMeihua(body),
  get: (id) => BzApi.getMeihua(id),
  list: (size, before) => BzApi.listMeihua(size, before),
  remove: (id) => BzApi.deleteMeihua(id),
  share: (id) => BzApi.shareMeihua(id),
  shared: (code) => BzApi.getSharedMeihua(code),
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Throws the server's Chinese message unless the body is a success. */
function check(body: unknown, fallback: string): void {
  if (!BzEnvelope.isSuccess(body)) throw new AppException(BzEnvelope.messageOf(body) ?? fallback);
}

/** Casting a board: one request at a time; the new board's id, or the failure's text. */
export class MeihuaCastController extends ChangeNotifier {
  isCasting = false;

  constructor(private readonly api: MeihuaApi = defaultMeihuaApi) {
    super();
  }

  async cast(body: MeihuaCastBody): Promise<{ id: number } | { error: string }> {
    if (this.isCasting) return { error: '正在起卦，请稍候' };
    this.isCasting = true;
    this.notifyListeners();
    try {
      const answer = await this.api.cast(body);
      check(answer.data, '排盘数据格式错误');
      const board = readMeihuaBoard(safeGet(answer.data, 'data'));
      if (board.id === null) return { error: '卦例未能保存，请重新登录后再试' };
      return { id: board.id };
    } catch (e) {
      return { error: messageOf(e) };
    } finally {
      if (!this.disposed) {
        this.isCasting = false;
        this.notifyListeners();
      }
    }
  }
}

/** One board, loaded once: a stored one by its id, or a shared one by its code. */
export class MeihuaBoardController extends ChangeNotifier {
  board: MeihuaBoardView | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  isSharing = false;
  private started = false;

  constructor(
    readonly source: { id: number } | { code: string },
    private readonly api: MeihuaApi = defaultMeihuaApi,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const answer =
        'id' in this.source
          ? await this.api.get(this.source.id)
          : await this.api.shared(this.source.code);
      check(answer.data, '排盘数据格式错误');
      const board = readMeihuaBoard(safeGet(answer.data, 'data'));
      if (this.disposed) return;
      this.board = board;
    } catch (e) {
      if (this.disposed) return;
      this.errorMessage = messageOf(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** A new share code of the stored board, or the failure's text. */
  async shareCode(): Promise<{ code: string } | { error: string }> {
    if (!('id' in this.source)) return { error: '只能分享自己的卦例' };
    if (this.isSharing) return { error: '正在生成分享链接，请稍候' };
    this.isSharing = true;
    this.notifyListeners();
    try {
      const answer = await this.api.share(this.source.id);
      check(answer.data, '分享失败');
      const code = asText(safeGet(safeGet(answer.data, 'data'), 'code'));
      if (!code) return { error: '分享失败，请稍后再试' };
      return { code };
    } catch (e) {
      return { error: messageOf(e) };
    } finally {
      if (!this.disposed) {
        this.isSharing = false;
        this.notifyListeners();
      }
    }
  }
}

export const HISTORY_PAGE_SIZE = 20;

/** The account's boards, newest first, a page at a time; deleting one. */
export class MeihuaHistoryController extends KeysetListController<HistoryRow> {
  constructor(private readonly api: MeihuaApi = defaultMeihuaApi) {
    super(async (before) => {
      const answer = await api.list(HISTORY_PAGE_SIZE, before);
      check(answer.data, '记录数据格式错误');
      const data = safeGet(answer.data, 'data');
      const rows = asList(safeGet(data, 'data_list')).map(readHistoryRow);
      // A server that does not say reads a full page as one with more behind it.
      return {
        rows,
        hasMore: asBool(safeGet(data, 'has_more'), rows.length === HISTORY_PAGE_SIZE),
      };
    });
  }

  /** Deletes a board; the failure's text, or null. */
  async delete(id: number): Promise<string | null> {
    try {
      check((await this.api.remove(id)).data, '删除失败');
    } catch (e) {
      return messageOf(e);
    }
    this.removeItem(id);
    return null;
  }
}
