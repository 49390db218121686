import { BzApi, BZ_LIST_PAGE_SIZE } from '../../api/bz/bz_api';
import type { HttpAnswer } from '../../api/bz/bz_api';
import { BzEnvelope } from '../../api/bz/bz_envelope';
import { ShengChenItem } from '../../api/bz/sheng_chen_item';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { debugPrint } from '../../core/utils/debug_print';
import { textOf } from '../../core/utils/text_of';
import { flushPendingNotes } from './components/tabs/notes/notes_controller';
import { forgetRecordOnDevice } from './services/record_device_data';

/** The parts of the chart client the list uses (tests give their own). */
export interface BzListApi {
  getShengChenList(fuzzyName: string, page: number): Promise<HttpAnswer>;
  deleteShengChenItem(id: number): Promise<HttpAnswer>;
  copyShengChen(id: number): Promise<HttpAnswer>;
}

/** What the list does on the device beside the server (tests give their own). */
export interface BzListDevice {
  /** Removes the notes and drawings the device keeps of a deleted record. */
  forgetRecord(id: number): Promise<void>;
  /** The server answers: send what was saved while it could not be reached. */
  serverAnswered(): void;
}

const deviceDefaults: BzListDevice = {
  forgetRecord: (id) => forgetRecordOnDevice(id),
  serverAnswered: () => void flushPendingNotes(),
};

/** How long a list message bar stays (the toolkit's default). */
export const BZ_LIST_BAR_MS = 4000;
/** How long a delete can be taken back: the record goes to the server only after it. */
export const BZ_UNDO_MS = 5000;

/**
 * Shows the bar of a delete with its "撤销" action for BZ_UNDO_MS, and returns
 * what takes it down (tests give their own).
 */
export type UndoBar = (message: string, onUndo: () => void) => () => void;

/** A delete not yet sent: the rows it took out, each with its place in the list. */
interface PendingDelete {
  id: number;
  rows: Array<{ index: number; item: ShengChenItem }>;
  timer: ReturnType<typeof setTimeout>;
  hideBar: () => void;
}

/**
 * The birth-record list's state and rules: paging with "加载更多...", search
 * by name, copy and delete. At most one list request runs at a time; a
 * second one is dropped, not queued. After the screen has closed nothing
 * changes and no bar is shown.
 */
export class BzListController extends ChangeNotifier {
  items: ShengChenItem[] = [];
  isLoading = false;
  hasMore = true;
  currentPage = 1;
  readonly pageSize = BZ_LIST_PAGE_SIZE;
  searchText = '';
  lastSearchText = '';
  message = '';
  initialLoadStarted = false;
  isDisposed = false;
  /** Scroll offset of the list, kept while the detail screen lies above. */
  scrollOffset = 0;

  constructor(
    private readonly api: BzListApi = BzApi,
    private readonly showBar: (message: string) => void = () => {},
    private readonly device: BzListDevice = deviceDefaults,
    private readonly undoBar: UndoBar = () => () => {},
  ) {
    super();
  }

  /** The delete waiting for its bar to go; at most one (a second delete sends the first). */
  private pending: PendingDelete | null = null;

  /** Runs the guarded update: dropped once the screen has closed. */
  private update(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  /** The first load, once, after the first frame. */
  start(): void {
    if (this.initialLoadStarted || this.isDisposed) return;
    this.initialLoadStarted = true;
    void this.loadData();
  }

  setSearchText(text: string): void {
    this.update(() => {
      this.searchText = text;
    });
  }

  async loadData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) {
      debugPrint('跳过请求：正在加载中');
      return;
    }
    if (this.isDisposed) {
      debugPrint('跳过请求：组件已销毁');
      return;
    }
    this.update(() => {
      this.isLoading = true;
    });
    const page = isRefresh ? 1 : this.currentPage;
    debugPrint(`开始请求生辰列表数据: 页码 ${page}, 每页 ${this.pageSize}`);
    try {
      const answer = await this.api.getShengChenList(this.searchText, page);
      if (this.isDisposed) return;
      const body = answer.data;
      if (answer.statusCode === 200 && BzEnvelope.isSuccess(body)) {
        const { rows, totalPages } = BzEnvelope.listPage(body);
        const fresh = rows.map((row) => ShengChenItem.fromJson(row));
        this.update(() => {
          if (isRefresh) {
            this.items = fresh;
            this.currentPage = 1;
          } else {
            this.items = [...this.items, ...fresh];
          }
          this.hasMore = this.currentPage < totalPages;
          this.isLoading = false;
        });
        debugPrint(`生辰列表数据加载成功: 获取到 ${fresh.length} 条数据`);
        this.device.serverAnswered();
      } else {
        this.update(() => {
          this.message = '加载失败';
          this.isLoading = false;
        });
        this.showToast();
        debugPrint(`加载失败: ${textOf(body)}`);
      }
    } catch (e) {
      if (this.isDisposed) return;
      this.update(() => {
        this.message = textOf(e);
        this.isLoading = false;
      });
      this.showToast();
      debugPrint(`请求出错: ${textOf(e)}`);
    }
  }

  /** "加载更多...": the next page, appended. */
  loadMore(): void {
    if (this.isLoading) {
      debugPrint('正在加载中，忽略加载更多请求');
      return;
    }
    this.currentPage += 1;
    void this.loadData();
  }

  /** The search icon: page 1 of the typed name, unless nothing would change. */
  handleSearch(): void {
    if (this.currentPage === 1 && this.searchText === this.lastSearchText) {
      debugPrint('搜索词未变化，跳过请求');
      return;
    }
    if (this.isLoading) {
      // Dropped like any request while one runs, but not remembered as searched,
      // so pressing search again runs it.
      debugPrint('跳过请求：正在加载中');
      return;
    }
    this.lastSearchText = this.searchText;
    void this.loadData({ isRefresh: true });
  }

  /**
   * Takes the record's rows out at once and shows "撤销" for BZ_UNDO_MS; the
   * delete is sent when that time is up (or earlier, when another delete
   * follows or the screen closes). An undo puts the rows back in their places
   * and sends nothing.
   */
  handleDelete(id: number): void {
    if (this.isDisposed) return;
    void this.flushPendingDelete();
    const rows = this.items.flatMap((item, index) => (item.id === id ? [{ index, item }] : []));
    const name = rows[0]?.item.name ?? '';
    this.update(() => {
      this.items = this.items.filter((item) => item.id !== id);
    });
    const pending: PendingDelete = {
      id,
      rows,
      timer: setTimeout(() => void this.flushPendingDelete(), BZ_UNDO_MS),
      hideBar: () => {},
    };
    this.pending = pending;
    pending.hideBar = this.undoBar(name ? `已删除“${name}”` : '已删除', () => this.undoDelete(id));
  }

  /** "撤销": the pending delete of `id` is dropped and its rows come back where they were. */
  undoDelete(id: number): void {
    const pending = this.pending;
    if (!pending || pending.id !== id) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.hideBar();
    this.restoreRows(pending);
  }

  private restoreRows(pending: PendingDelete): void {
    this.update(() => {
      const items = [...this.items];
      for (const { index, item } of pending.rows)
        items.splice(Math.min(index, items.length), 0, item);
      this.items = items;
    });
  }

  /** Sends the pending delete now, if there is one. */
  async flushPendingDelete(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    try {
      await this.api.deleteShengChenItem(pending.id);
      // The id is never handed out again, but what the device kept of it must go too.
      await this.device.forgetRecord(pending.id);
    } catch {
      // Told even when the screen has closed meanwhile (the record is still listed next time).
      if (this.isDisposed) {
        this.showBar('删除失败');
        return;
      }
      this.restoreRows(pending);
      this.update(() => {
        this.message = '删除失败';
      });
      this.showToast();
    }
  }

  async handleCopy(id: number): Promise<void> {
    let message: string;
    try {
      await this.api.copyShengChen(id);
      if (this.isDisposed) return;
      void this.loadData({ isRefresh: true });
      message = '复制成功';
    } catch {
      message = '复制失败';
    }
    if (this.isDisposed) return;
    this.update(() => {
      this.message = message;
    });
    this.showToast();
  }

  showToast(): void {
    if (this.isDisposed || this.message === '') return;
    this.showBar(this.message);
  }

  override dispose(): void {
    // Leaving the screen lets the bar go: the delete is sent.
    void this.flushPendingDelete();
    this.isDisposed = true;
    super.dispose();
  }
}
