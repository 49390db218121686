import type { ContractAnswer } from '@/api/bz/bz_api';
import { BzApi } from '@/api/bz/bz_api';
import type {
  LiuyaoBoardAnswer,
  LiuyaoCastBody,
  LiuyaoDeleteAnswer,
  LiuyaoListAnswer,
  ZhouyiCastBody,
  ZhouyiReadingAnswer,
} from '@orrin/contract';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { KeysetListController } from '@/core/state/keyset_list_controller';
import { AppException } from '@/core/utils/app_exception';
import { asBool, asList, safeGet } from '@/core/utils/readers';
import { BzEnvelope } from '@/api/bz/bz_envelope';
import {
  readHistoryRow,
  readLiuyaoBoard,
  readZhouyiReading,
  type HistoryRow,
  type LiuyaoBoardView,
  type ZhouyiView,
} from './liuyao_board_reader';

/** The server calls of the 六爻 and 周易 screens (tests give their own). */
export interface LiuyaoApi {
  cast(body: LiuyaoCastBody): Promise<ContractAnswer<LiuyaoBoardAnswer>>;
  get(id: number): Promise<ContractAnswer<LiuyaoBoardAnswer>>;
  /** A page of the account's boards, those older than `before` when it is given. */
  list(pageSize: number, before: number | null): Promise<ContractAnswer<LiuyaoListAnswer>>;
  remove(id: number): Promise<ContractAnswer<LiuyaoDeleteAnswer>>;
  zhouyi(body: ZhouyiCastBody): Promise<ContractAnswer<ZhouyiReadingAnswer>>;
}

export const defaultLiuyaoApi: LiuyaoApi = {
  cast: (body) => BzApi.castLiuyao(body),
  get: (id) => BzApi.getLiuyao(id),
  list: (size, before) => BzApi.listLiuyao(size, before),
  remove: (id) => BzApi.deleteLiuyao(id),
  zhouyi: (body) => BzApi.castZhouyi(body),
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Throws the server's Chinese message unless the body is a success. */
function check(body: unknown, fallback: string): void {
  if (!BzEnvelope.isSuccess(body)) throw new AppException(BzEnvelope.messageOf(body) ?? fallback);
}

/** Casting a board: one request at a time; the new board's id, or the failure's text. */
export class LiuyaoCastController extends ChangeNotifier {
  isCasting = false;

  constructor(private readonly api: LiuyaoApi = defaultLiuyaoApi) {
    super();
  }

  async cast(body: LiuyaoCastBody): Promise<{ id: number } | { error: string }> {
    if (this.isCasting) return { error: '正在起卦，请稍候' };
    this.isCasting = true;
    this.notifyListeners();
    try {
      const answer = await this.api.cast(body);
      check(answer.data, '排盘数据格式错误');
      const board = readLiuyaoBoard(safeGet(answer.data, 'data'));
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

/** One stored board, loaded once. */
export class LiuyaoBoardController extends ChangeNotifier {
  board: LiuyaoBoardView | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  private started = false;

  constructor(
    readonly id: number,
    private readonly api: LiuyaoApi = defaultLiuyaoApi,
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
      const answer = await this.api.get(this.id);
      check(answer.data, '排盘数据格式错误');
      const board = readLiuyaoBoard(safeGet(answer.data, 'data'));
      if (this.disposed) return;
      this.board = board;
    } catch (e) {
      if (this.disposed) return;
      this.errorMessage = messageOf(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

export const HISTORY_PAGE_SIZE = 20;

/** The account's boards, newest first, a page at a time; deleting one. */
export class LiuyaoHistoryController extends KeysetListController<HistoryRow> {
  constructor(private readonly api: LiuyaoApi = defaultLiuyaoApi) {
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

/** The plain 周易 cast and its reading. */
export class ZhouyiController extends ChangeNotifier {
  method: ZhouyiCastBody['method'] = 'coins';
  reading: ZhouyiView | null = null;
  isCasting = false;
  errorMessage: string | null = null;

  constructor(private readonly api: LiuyaoApi = defaultLiuyaoApi) {
    super();
  }

  setMethod(method: ZhouyiCastBody['method']): void {
    this.method = method;
    this.notifyListeners();
  }

  async cast(): Promise<void> {
    if (this.isCasting) return;
    this.isCasting = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const answer = await this.api.zhouyi({ method: this.method });
      check(answer.data, '占卜数据格式错误');
      const reading = readZhouyiReading(safeGet(answer.data, 'data'));
      if (this.disposed) return;
      this.reading = reading;
    } catch (e) {
      if (this.disposed) return;
      this.errorMessage = messageOf(e);
    }
    this.isCasting = false;
    this.notifyListeners();
  }
}
