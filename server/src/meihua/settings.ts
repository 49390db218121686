// Conventions on which the 梅花 schools differ, each a named setting with its default.

export interface MeihuaSettings {
  /**
   * 子时 rule, shared with the other arts.
   * - "nextDay" (default): the day changes at 23:00, so 23:00–23:59 counts the next lunar day.
   * - "midnight": the day changes at 00:00 (23:00–23:59 is the same day's 子时).
   */
  ziHour: 'nextDay' | 'midnight';
  /**
   * The month number a lunar leap month counts in 时间起卦.
   * - "same" (default): 闰四月 counts as 四月.
   * - "next": as the month after it (闰四月 as 五月).
   * - "half": days 1–15 as the month itself, from the 16th as the next.
   */
  leapMonth: 'same' | 'next' | 'half';
}

export const DEFAULT_MEIHUA_SETTINGS: Readonly<MeihuaSettings> = Object.freeze({
  ziHour: 'nextDay',
  leapMonth: 'same',
});

/** The settings a board was cast under, as its answer's "排盘设置" shows them. */
export function meihuaSettingsEcho(s: MeihuaSettings): Record<string, string> {
  return {
    子时: s.ziHour === 'midnight' ? '早晚子时（0点换日）' : '23点换日（默认）',
    闰月: {
      same: '闰月按本月计数（默认）',
      next: '闰月按下月计数',
      half: '闰月上半月按本月、十六日起按下月计数',
    }[s.leapMonth],
  };
}
