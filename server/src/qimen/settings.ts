// Conventions on which the 奇门 schools differ. Each is a named setting with a documented
// default (README.md in this folder); every board answers the settings it was cast under.

export interface QimenSettings {
  /** How the 局 is found. "chaiBu" (拆补, the only one): the term by its exact moment, the 元 by the day's 符头. */
  method: 'chaiBu';
  /** How the plates move. "zhuan" (转盘, the only one): stars, doors and spirits turn along the ring. */
  plate: 'zhuan';
  /**
   * Where the centre palace lodges (寄宫): "kun" (default) always in 坤二;
   * "genKun" in 艮八 under 阳遁 and 坤二 under 阴遁.
   */
  centreLodging: 'kun' | 'genKun';
  /** The 八神's fifth and sixth: "baiHu" (default) 白虎 玄武; "gouChen" 勾陈 朱雀. */
  spiritNaming: 'baiHu' | 'gouChen';
  /** 子时 rule, shared with the other arts: "nextDay" (default) the day changes at 23:00; "midnight" at 00:00. */
  ziHour: 'nextDay' | 'midnight';
}

export const DEFAULT_QIMEN_SETTINGS: Readonly<QimenSettings> = Object.freeze({
  method: 'chaiBu',
  plate: 'zhuan',
  centreLodging: 'kun',
  spiritNaming: 'baiHu',
  ziHour: 'nextDay',
});

export const withQimenDefaults = (settings: Partial<QimenSettings> = {}): QimenSettings => ({
  ...DEFAULT_QIMEN_SETTINGS,
  ...settings,
});

/** The settings a board was cast under, in words ("排盘设置"). */
export function qimenSettingsEcho(s: QimenSettings): Record<string, string> {
  return {
    定局: '拆补法（节气按交节时刻，元按日之符头）',
    盘式: '转盘',
    中宫寄宫: s.centreLodging === 'kun' ? '寄坤二宫' : '阳遁寄艮八宫，阴遁寄坤二宫',
    八神: s.spiritNaming === 'baiHu' ? '白虎、玄武' : '勾陈、朱雀',
    子时: s.ziHour === 'midnight' ? '早晚子时（0点换日）' : '23点换日',
  };
}
