// The state of the 奇门 screens, apart from their views: the board being read (and the
// tapped palace) and the account's history. After disposal nothing changes.
import { BzApi } from '@/api/bz/bz_api';
import type { HttpAnswer } from '@/api/bz/bz_api';
import { BzEnvelope } from '@/api/bz/bz_envelope';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { AppException } from '@/core/utils/app_exception';
import { readQimenBoard, readQimenHistory } from './qimen_board_reader';
import type { QimenBoardView, QimenHistoryRow } from './qimen_board_reader';

/** The server calls of the screens (tests give their own). */
export interface QimenApi {
  getBoard(id: number): Promise<HttpAnswer>;
  list(page: number, pageSize: number): Promise<HttpAnswer>;
  delete(id: number): Promise<HttpAnswer>;
}

export const defaultQimenApi: QimenApi = {
  getBoard: (id) => BzApi.getQimenBoard(id),
  list: (page, size) => BzApi.listQimenBoards(page, size),
  delete: (id) => BzApi.deleteQimenBoard(id),
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function dataOf(answer: HttpAnswer, fallback: string): unknown {
  if (!BzEnvelope.isSuccess(answer.data))
    throw new AppException(BzEnvelope.messageOf(answer.data) ?? fallback);
  return BzEnvelope.dataOf(answer.data);
}

/** "奇门排盘": one stored board and the palace tapped on it. */
export class QimenBoardController extends ChangeNotifier {
  board: QimenBoardView | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  /** The tapped palace (1–9), or null. */
  selectedPalace: number | null = null;
  private started = false;

  constructor(
    readonly boardId: number,
    private readonly api: QimenApi = defaultQimenApi,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const board = readQimenBoard(
        dataOf(await this.api.getBoard(this.boardId), '奇门盘数据格式错误'),
      );
      if (this.disposed) return;
      this.board = board;
    } catch (e) {
      if (this.disposed) return;
      this.errorMessage = messageOf(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Taps a palace; tapping it again lets it go. */
  selectPalace(palace: number | null): void {
    this.selectedPalace = this.selectedPalace === palace ? null : palace;
    this.notifyListeners();
  }
}

export const QIMEN_HISTORY_PAGE_SIZE = 20;

/** "奇门记录": the account's boards, newest first, page by page. */
export class QimenHistoryController extends ChangeNotifier {
  items: QimenHistoryRow[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  /** Pages loaded so far, and how many there are. */
  page = 0;
  totalPages = 0;
  readonly deleting = new Set<number>();

  constructor(private readonly api: QimenApi = defaultQimenApi) {
    super();
  }

  get hasMore(): boolean {
    return this.page < this.totalPages;
  }

  /** Loads the first page again (after a failure, or on opening). */
  async load(): Promise<void> {
    this.page = 0;
    this.items = [];
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const next = this.page + 1;
      const { rows, totalPages } = readQimenHistory(
        dataOf(await this.api.list(next, QIMEN_HISTORY_PAGE_SIZE), '奇门记录格式错误'),
      );
      if (this.disposed) return;
      const known = new Set(this.items.map((r) => r.id));
      this.items = [...this.items, ...rows.filter((r) => !known.has(r.id))];
      this.page = next;
      this.totalPages = totalPages;
    } catch (e) {
      if (this.disposed) return;
      this.errorMessage = `记录加载失败：${messageOf(e)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Deletes a board; the Chinese failure, or null when it is gone. */
  async delete(id: number): Promise<string | null> {
    if (this.deleting.has(id)) return null;
    this.deleting.add(id);
    this.notifyListeners();
    try {
      dataOf(await this.api.delete(id), '删除失败');
      if (this.disposed) return null;
      this.items = this.items.filter((r) => r.id !== id);
      return null;
    } catch (e) {
      return `删除失败：${messageOf(e)}`;
    } finally {
      this.deleting.delete(id);
      this.notifyListeners();
    }
  }
}
