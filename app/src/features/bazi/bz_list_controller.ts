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
  ) {
    super();
  }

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

  async handleDelete(id: number): Promise<void> {
    let message: string;
    try {
      await this.api.deleteShengChenItem(id);
      // The id is never handed out again, but what the device kept of it must go too.
      await this.device.forgetRecord(id);
      if (this.isDisposed) return;
      this.items = this.items.filter((item) => item.id !== id);
      message = '删除成功';
    } catch {
      message = '删除失败';
    }
    if (this.isDisposed) return;
    this.update(() => {
      this.message = message;
    });
    this.showToast();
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
    this.isDisposed = true;
    super.dispose();
  }
}
