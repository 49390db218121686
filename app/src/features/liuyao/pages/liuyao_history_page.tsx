import { BoardHistoryPage } from '@/core/widgets/board_history_page';
import type { HistoryRow } from '../state/liuyao_board_reader';
import { LiuyaoHistoryController } from '../state/liuyao_controllers';

const subtitle = (row: HistoryRow) =>
  `${row.datetime}${row.question ? `\u3000${row.question}` : ''}`;

/** "起卦记录": the account's 六爻 boards, newest first; open one, delete one. */
export function LiuyaoHistoryPage() {
  return (
    <BoardHistoryPage
      createController={() => new LiuyaoHistoryController()}
      castLabel="六爻起卦"
      castRoute="/liuyao/cast"
      boardRoute="/liuyao/board"
      subtitle={subtitle}
    />
  );
}
