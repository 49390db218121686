import type { LiurenRepository } from '@/core/repository/liuren_repository';
import type { LiurenHistoryItem } from '@/core/repository/liuren_history';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { textOf } from '@/core/utils/text_of';

/** Strips the "Exception: " of a failure's text form for a message on screen. */
const messageOf = (error: unknown) => textOf(error).replace(/^Exception: /, '');

/** The history screen's state: the account's boards, newest first, and their deletion. */
export class LiurenHistoryController extends ChangeNotifier {
  items: LiurenHistoryItem[] = [];
  total = 0;
  isLoading = false;
  errorMessage: string | null = null;
  /** Ids being deleted (their rows show progress). */
  deleting = new Set<number>();
  private latestLoad = 0;

  /** `repository`: where the boards come from (its code may still have to load). */
  constructor(private readonly repository: () => Promise<LiurenRepository>) {
    super();
  }

  /** Loads the first page again; a newer load wins over an older one. */
  async load(): Promise<void> {
    const load = ++this.latestLoad;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const page = await (await this.repository()).getHistory();
      if (load !== this.latestLoad || this.disposed) return;
      this.items = page.items;
      this.total = page.total;
    } catch (error) {
      if (load !== this.latestLoad || this.disposed) return;
      this.errorMessage = messageOf(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Deletes one board; the failure's message, or null when it was deleted. */
  async delete(id: number): Promise<string | null> {
    if (this.deleting.has(id)) return null;
    this.deleting = new Set(this.deleting).add(id);
    this.notifyListeners();
    let failure: string | null = null;
    try {
      await (await this.repository()).deleteSubject(id);
      this.items = this.items.filter((item) => item.id !== id);
      this.total = Math.max(0, this.total - 1);
    } catch (error) {
      failure = messageOf(error);
    }
    const next = new Set(this.deleting);
    next.delete(id);
    this.deleting = next;
    this.notifyListeners();
    return failure;
  }
}
