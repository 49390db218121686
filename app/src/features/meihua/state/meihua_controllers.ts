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
import {
  BOARD_HISTORY_PAGE_SIZE,
  readBoardAnswer,
  storedBoardList,
} from '@/api/bz/stored_board_calls';
import {
  BoardCastController,
  StoredBoardController,
  StoredBoardHistoryController,
} from '@/core/state/stored_board_controllers';
import { messageOf } from '@/core/utils/message_of';
import { asText, safeGet } from '@/core/utils/readers';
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

/** Casting a board: one request at a time; the new board's id, or the failure's text. */
export class MeihuaCastController extends BoardCastController<MeihuaCastBody> {
  constructor(api: MeihuaApi = defaultMeihuaApi) {
    super(async (body) => readBoardAnswer(await api.cast(body), readMeihuaBoard));
  }
}

/** One board, loaded once: a stored one by its id, or a shared one by its code. */
export class MeihuaBoardController extends StoredBoardController<MeihuaBoardView> {
  isSharing = false;

  constructor(
    readonly source: { id: number } | { code: string },
    private readonly api: MeihuaApi = defaultMeihuaApi,
  ) {
    super(async () =>
      readBoardAnswer(
        'id' in source ? await api.get(source.id) : await api.shared(source.code),
        readMeihuaBoard,
      ),
    );
  }

  /** A new share code of the stored board, or the failure's text. */
  async shareCode(): Promise<{ code: string } | { error: string }> {
    if (!('id' in this.source)) return { error: '只能分享自己的卦例' };
    if (this.isSharing) return { error: '正在生成分享链接，请稍候' };
    this.isSharing = true;
    this.notifyListeners();
    try {
      const answer = await this.api.share(this.source.id);
      BzEnvelope.ensureSuccess(answer.data, '分享失败');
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

export const HISTORY_PAGE_SIZE = BOARD_HISTORY_PAGE_SIZE;

/** The account's boards, newest first, a page at a time; deleting one. */
export class MeihuaHistoryController extends StoredBoardHistoryController<HistoryRow> {
  constructor(api: MeihuaApi = defaultMeihuaApi) {
    super(storedBoardList(api, readHistoryRow));
  }
}
