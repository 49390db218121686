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
import { BzEnvelope } from '@/api/bz/bz_envelope';
import {
  BOARD_HISTORY_PAGE_SIZE,
  readBoardAnswer,
  storedBoardList,
} from '@/api/bz/stored_board_calls';
import { ChangeNotifier } from '@/core/state/change_notifier';
import {
  BoardCastController,
  StoredBoardController,
  StoredBoardHistoryController,
} from '@/core/state/stored_board_controllers';
import { messageOf } from '@/core/utils/message_of';
import { safeGet } from '@/core/utils/readers';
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

/** Casting a board: one request at a time; the new board's id, or the failure's text. */
export class LiuyaoCastController extends BoardCastController<LiuyaoCastBody> {
  constructor(api: LiuyaoApi = defaultLiuyaoApi) {
    super(async (body) => readBoardAnswer(await api.cast(body), readLiuyaoBoard));
  }
}

/** One stored board, loaded once. */
export class LiuyaoBoardController extends StoredBoardController<LiuyaoBoardView> {
  constructor(
    readonly id: number,
    api: LiuyaoApi = defaultLiuyaoApi,
  ) {
    super(async () => readBoardAnswer(await api.get(id), readLiuyaoBoard));
  }
}

export const HISTORY_PAGE_SIZE = BOARD_HISTORY_PAGE_SIZE;

/** The account's boards, newest first, a page at a time; deleting one. */
export class LiuyaoHistoryController extends StoredBoardHistoryController<HistoryRow> {
  constructor(api: LiuyaoApi = defaultLiuyaoApi) {
    super(storedBoardList(api, readHistoryRow));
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
      BzEnvelope.ensureSuccess(answer.data, '占卜数据格式错误');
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
