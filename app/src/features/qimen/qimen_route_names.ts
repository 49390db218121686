/** The 奇门 screens' route names; "/qimen/board" takes {"id": int}. */
export const QIMEN_START_ROUTE = '/qimen/start';
export const QIMEN_HISTORY_ROUTE = '/qimen/history';
export const QIMEN_BOARD_ROUTE = '/qimen/board';
