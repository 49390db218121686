// Conventions on which the 六爻 schools differ, each a named setting with its default.

export interface LiuyaoSettings {
  /**
   * Whose palace the changed lines' 六亲 are counted from.
   * - "ben" (default): the 本卦's palace, as the manuals read 化出 lines.
   * - "own": the 变卦's own palace.
   */
  changedRelations: 'ben' | 'own';
  /**
   * Which coin face counts three (the other counts two).
   * - "背" (default): the manuals' 一背为单, 两背为拆, 三背为重, 三字为交.
   * - "字": the inscription counts three.
   */
  coinThree: '字' | '背';
  /**
   * 子时 rule, shared with the other arts.
   * - "nextDay" (default): the day changes at 23:00.
   * - "midnight": the day changes at 00:00.
   */
  ziHour: 'nextDay' | 'midnight';
}

export const DEFAULT_LIUYAO_SETTINGS: Readonly<LiuyaoSettings> = Object.freeze({
  changedRelations: 'ben',
  coinThree: '背',
  ziHour: 'nextDay',
});

/** The settings a board was cast under, as its answer's "排盘设置" shows them. */
export function liuyaoSettingsEcho(s: LiuyaoSettings): Record<string, string> {
  return {
    变卦六亲: s.changedRelations === 'ben' ? '按本卦卦宫（默认）' : '按变卦卦宫',
    钱币计数: s.coinThree === '背' ? '背为三、字为二（默认）' : '字为三、背为二',
    子时: s.ziHour === 'midnight' ? '早晚子时（0点换日）' : '23点换日（默认）',
  };
}
