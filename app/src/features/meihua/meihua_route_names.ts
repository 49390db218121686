/** The 梅花 screens' route names. A stored board takes {"id": int}, a shared one {"code": text}. */
export const MEIHUA_CAST_ROUTE = '/meihua/cast';
export const MEIHUA_HISTORY_ROUTE = '/meihua/history';
export const MEIHUA_BOARD_ROUTE = '/meihua/board';
export const MEIHUA_SHARED_ROUTE = '/meihua/shared';
