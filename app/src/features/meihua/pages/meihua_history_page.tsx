import { BoardHistoryPage } from '@/core/widgets/board_history_page';
import type { HistoryRow } from '../state/meihua_board_reader';
import { MeihuaHistoryController } from '../state/meihua_controllers';
import { MEIHUA_BOARD_ROUTE, MEIHUA_CAST_ROUTE } from '../meihua_route_names';

const subtitle = (row: HistoryRow) =>
  `${row.datetime}\u3000${row.methodName}${row.question ? `\u3000${row.question}` : ''}`;

/** "起卦记录": the account's 梅花 boards, newest first; open one, delete one. */
export function MeihuaHistoryPage() {
  return (
    <BoardHistoryPage
      createController={() => new MeihuaHistoryController()}
      castLabel="梅花起卦"
      castRoute={MEIHUA_CAST_ROUTE}
      boardRoute={MEIHUA_BOARD_ROUTE}
      subtitle={subtitle}
    />
  );
}
