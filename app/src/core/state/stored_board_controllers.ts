// The state shared by the arts whose boards are cast and stored under the account (六爻,
// 梅花): casting one, loading one, and the history list with deletion. Each art gives the
// server calls, already read into its own views; after disposal nothing changes.
import { messageOf } from '../utils/message_of';
import { ChangeNotifier } from './change_notifier';
import { KeysetListController, type KeysetPage } from './keyset_list_controller';

/** Casting a board: one request at a time; the new board's id, or the failure's text. */
export class BoardCastController<Body> extends ChangeNotifier {
  isCasting = false;

  /** `castBoard`: sends the cast and reads the board it answers (throws the failure). */
  constructor(private readonly castBoard: (body: Body) => Promise<{ id: number | null }>) {
    super();
  }

  async cast(body: Body): Promise<{ id: number } | { error: string }> {
    if (this.isCasting) return { error: '正在起卦，请稍候' };
    this.isCasting = true;
    this.notifyListeners();
    try {
      const board = await this.castBoard(body);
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

/** One board, loaded once. */
export class StoredBoardController<View> extends ChangeNotifier {
  board: View | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  private started = false;

  /** `fetchBoard`: asks for the board and reads it (throws the failure). */
  constructor(private readonly fetchBoard: () => Promise<View>) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const board = await this.fetchBoard();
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

/** The account's stored boards of one art, as the history list reaches them. */
export interface StoredBoardList<Row> {
  /** The page of rows older than `before`, or the first page for null (throws the failure). */
  page(before: number | null): Promise<KeysetPage<Row>>;
  /** Deletes a board (throws the failure). */
  remove(id: number): Promise<void>;
}

/** The account's boards, newest first, a page at a time; deleting one. */
export class StoredBoardHistoryController<
  Row extends { id: number },
> extends KeysetListController<Row> {
  constructor(private readonly boards: StoredBoardList<Row>) {
    super((before) => boards.page(before));
  }

  /** Deletes a board; the failure's text, or null. */
  async delete(id: number): Promise<string | null> {
    try {
      await this.boards.remove(id);
    } catch (e) {
      return messageOf(e);
    }
    this.removeItem(id);
    return null;
  }
}
