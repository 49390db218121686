// Conventions on which the Liu Ren schools differ. Each is a named setting with a
// documented default (see README.md in this folder); the engine makes no silent choice.
import type { Branch, GuiRenTableName } from './tables.js';

export interface LiurenSettings {
  /**
   * 天乙贵人 table.
   * - "jiaWuGengNiuYang" (default): 甲戊庚 昼丑夜未, 乙己 昼子夜申, 丙丁 昼亥夜酉, 壬癸 昼巳夜卯,
   *   辛 昼午夜寅.
   * - "jiaYangWuGengNiu": 甲 昼未夜丑, 戊庚 昼丑夜未, 乙 昼申夜子, 己 昼子夜申, 丙 昼酉夜亥,
   *   丁 昼亥夜酉, 壬 昼卯夜巳, 癸 昼巳夜卯, 辛 昼寅夜午.
   */
  guiRenTable: GuiRenTableName;
  /** Hour branches that count as day (昼贵); the others take the night noble. Default 卯 to 申. */
  dayHours: readonly Branch[];
  /**
   * 涉害 when several lessons compete and 比用 cannot decide.
   * - "position" (default): the classical position rule of the manuals' worked boards: the
   *   candidate standing on a 孟 branch (见机), then on a 仲 branch (察微), then the 干上
   *   side on yang days and the 支上 side on yin days (缀瑕).
   * - "depth": first count how many 克 each candidate wades through on its way home; the
   *   deepest wins, equal depths go on to the position rule.
   */
  sheHai: 'depth' | 'position';
  /**
   * What the "depth" 涉害 counts on the way home.
   * - "byKind" (default): a 下贼上 candidate counts what overcomes it, a 上克下 candidate
   *   counts what it overcomes.
   * - "received": every candidate counts what overcomes it.
   */
  sheHaiCount: 'byKind' | 'received';
  /**
   * Where 八专 starts on yin days (it counts back three places).
   * - "fourthUpper" (default): from the upper of the fourth lesson.
   * - "firstUpper": from the upper of the first lesson (干上神).
   */
  baZhuanYinStart: 'fourthUpper' | 'firstUpper';
  /** Whether a 八专 day without 克 first tries 遥克 before 八专. Default false. */
  baZhuanTriesYaoKe: boolean;
  /**
   * 子时 rule.
   * - "nextDay" (default): the day changes at 23:00.
   * - "midnight": the day changes at 00:00; 23:00–24:00 keeps the day's pillar.
   */
  ziHour: 'nextDay' | 'midnight';
  /**
   * Whether hours are read from the zone's standard time (daylight-saving hour removed,
   * default true) or from the clock as it was shown.
   */
  standardTime: boolean;
  /** Text written in place of the 遁干 of the two void (旬空) branches. Default "空". */
  voidDunGan: string;
}

export const DEFAULT_SETTINGS: Readonly<LiurenSettings> = Object.freeze({
  guiRenTable: 'jiaWuGengNiuYang',
  dayHours: Object.freeze([3, 4, 5, 6, 7, 8]),
  sheHai: 'position',
  sheHaiCount: 'byKind',
  baZhuanYinStart: 'fourthUpper',
  baZhuanTriesYaoKe: false,
  ziHour: 'nextDay',
  standardTime: true,
  voidDunGan: '空',
});

export const withDefaults = (settings: Partial<LiurenSettings> = {}): LiurenSettings => ({
  ...DEFAULT_SETTINGS,
  ...settings,
});

const GUI_REN_TABLE_LABEL: Record<GuiRenTableName, string> = {
  jiaWuGengNiuYang: '甲戊庚牛羊',
  jiaYangWuGengNiu: '甲羊戊庚牛',
};

/** The settings a board was cast under, as its answer's "排盘设置" shows them. */
export function liurenSettingsEcho(settings: LiurenSettings): Record<string, string> {
  return {
    子时: settings.ziHour === 'midnight' ? '早晚子时（0点换日）' : '23点换日',
    贵人: GUI_REN_TABLE_LABEL[settings.guiRenTable],
    涉害:
      settings.sheHai === 'position'
        ? '孟仲取用（见机、察微、缀瑕）'
        : settings.sheHaiCount === 'received'
          ? '涉害深浅（计受克）'
          : '涉害深浅（上克下计所克，下贼上计受克）',
    八专:
      (settings.baZhuanYinStart === 'firstUpper' ? '阴日从干上神逆数' : '阴日从第四课上神逆数') +
      (settings.baZhuanTriesYaoKe ? '，无克先取遥克' : ''),
    标准时: settings.standardTime ? '已去夏令时' : '按钟表时间',
  };
}
