import { messageOf } from '../utils/message_of';
import { ChangeNotifier } from './change_notifier';

/** One page of a list read newest first: its rows and whether more follow them. */
export interface KeysetPage<T> {
  rows: T[];
  hasMore: boolean;
}

/** Reads the page of rows older than `before` (the last id held), or the first page for null. */
export type KeysetPageReader<T> = (before: number | null) => Promise<KeysetPage<T>>;

/**
 * A list of stored items, newest first, that grows by "加载更多": each page after the first
 * is asked for by the id of the last item held, so that items deleted or added meanwhile
 * neither skip nor repeat a row. One request at a time; a reload drops a page still on its
 * way, and nothing changes once the screen has closed.
 */
export class KeysetListController<T extends { id: number }> extends ChangeNotifier {
  items: T[] = [];
  /** The first page is on its way. */
  isLoading = false;
  /** A further page is on its way. */
  isLoadingMore = false;
  hasMore = false;
  /** Why the first page failed; the list shows it in place of the rows. */
  errorMessage: string | null = null;
  /** Why a further page failed; the rows stay, with the failure beside "加载更多". */
  moreErrorMessage: string | null = null;
  private generation = 0;

  constructor(private readonly readPage: KeysetPageReader<T>) {
    super();
  }

  /** The first page, in place of whatever was held. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.isLoadingMore = false;
    this.errorMessage = null;
    this.moreErrorMessage = null;
    this.notifyListeners();
    try {
      const page = await this.readPage(null);
      if (this.disposed || generation !== this.generation) return;
      this.items = page.rows;
      this.hasMore = page.hasMore;
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.errorMessage = messageOf(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** "加载更多": the page after the last item held, appended. */
  async loadMore(): Promise<void> {
    const last = this.items.at(-1);
    if (this.isLoading || this.isLoadingMore || !this.hasMore || !last) return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.moreErrorMessage = null;
    this.notifyListeners();
    try {
      const page = await this.readPage(last.id);
      if (this.disposed || generation !== this.generation) return;
      const held = new Set(this.items.map((i) => i.id));
      this.items = [...this.items, ...page.rows.filter((r) => !held.has(r.id))];
      this.hasMore = page.hasMore;
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.moreErrorMessage = messageOf(e);
    }
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /** Takes an item out of the list (it was deleted); a list emptied so with more behind reloads. */
  protected removeItem(id: number): void {
    if (this.disposed) return;
    this.items = this.items.filter((i) => i.id !== id);
    this.notifyListeners();
    if (this.items.length === 0 && this.hasMore) void this.load();
  }
}
