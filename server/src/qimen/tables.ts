// The fixed tables of 时家奇门 (hour board, 转盘). Palaces are numbered 1–9 by the
// Luo Shu (1 坎 2 坤 3 震 4 巽 5 中 6 乾 7 兑 8 艮 9 离); stems 0–9 from 甲, branches 0–11
// from 子, as in the other arts. Every rule the engine reads from a table in the classics
// is a table here.
import { BRANCHES, STEMS } from '../chart/vocabulary.js';

export { BRANCHES, STEMS };

export type Palace = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
export const PALACES: readonly Palace[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The nine palaces by number: trigram name, direction, element. */
export const PALACE_INFO: Readonly<
  Record<Palace, { name: string; direction: string; element: string }>
> = {
  1: { name: '坎', direction: '北', element: '水' },
  2: { name: '坤', direction: '西南', element: '土' },
  3: { name: '震', direction: '东', element: '木' },
  4: { name: '巽', direction: '东南', element: '木' },
  5: { name: '中', direction: '中', element: '土' },
  6: { name: '乾', direction: '西北', element: '金' },
  7: { name: '兑', direction: '西', element: '金' },
  8: { name: '艮', direction: '东北', element: '土' },
  9: { name: '离', direction: '南', element: '火' },
};

/**
 * The eight outer palaces clockwise on the Later Heaven square as it is drawn (south on
 * top): 坎 艮 震 巽 离 坤 兑 乾. Stars, doors and spirits turn along this ring.
 */
export const RING: readonly Palace[] = [1, 8, 3, 4, 9, 2, 7, 6];

/**
 * 局 of each 节气 for its 上元, 中元 and 下元 (《烟波钓叟歌》: "冬至惊蛰一七四，小寒二八五
 * 连序…"); the first twelve from 冬至 are 阳遁, the twelve from 夏至 阴遁.
 */
export const JU_BY_TERM: Readonly<Record<string, readonly [number, number, number]>> = {
  冬至: [1, 7, 4],
  小寒: [2, 8, 5],
  大寒: [3, 9, 6],
  立春: [8, 5, 2],
  雨水: [9, 6, 3],
  惊蛰: [1, 7, 4],
  春分: [3, 9, 6],
  清明: [4, 1, 7],
  谷雨: [5, 2, 8],
  立夏: [4, 1, 7],
  小满: [5, 2, 8],
  芒种: [6, 3, 9],
  夏至: [9, 3, 6],
  小暑: [8, 2, 5],
  大暑: [7, 1, 4],
  立秋: [2, 5, 8],
  处暑: [1, 4, 7],
  白露: [9, 3, 6],
  秋分: [7, 1, 4],
  寒露: [6, 9, 3],
  霜降: [5, 8, 2],
  立冬: [6, 9, 3],
  小雪: [5, 8, 2],
  大雪: [4, 7, 1],
};

/** The twelve terms of 阳遁 (冬至 to 芒种); the others are 阴遁. */
export const YANG_TERMS: ReadonlySet<string> = new Set([
  '冬至',
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
]);

export const YUAN_NAMES = ['上元', '中元', '下元'] as const;

/**
 * The 元 of a 符头 (the 甲 or 己 day opening a group of five): 子午卯酉 上元, 寅申巳亥 中元,
 * 辰戌丑未 下元, by the 符头's branch.
 */
export const YUAN_BY_BRANCH: readonly (0 | 1 | 2)[] = [0, 2, 1, 0, 2, 1, 0, 2, 1, 0, 2, 1];

/** 六仪 and 三奇 in the order they are laid on the earth plate: 戊己庚辛壬癸丁丙乙. */
export const YI_QI_ORDER: readonly number[] = [4, 5, 6, 7, 8, 9, 3, 2, 1];

/** The 仪 each 甲 hides under, by 旬 (0 甲子 戊, 1 甲戌 己, 2 甲申 庚, 3 甲午 辛, 4 甲辰 壬, 5 甲寅 癸). */
export const XUN_YI: readonly number[] = [4, 5, 6, 7, 8, 9];

/** The nine stars by home palace (天禽 in the centre). */
export const STAR_BY_HOME: Readonly<Record<Palace, string>> = {
  1: '天蓬',
  2: '天芮',
  3: '天冲',
  4: '天辅',
  5: '天禽',
  6: '天心',
  7: '天柱',
  8: '天任',
  9: '天英',
};

/** The eight doors by home palace; the centre has none. */
export const DOOR_BY_HOME: Readonly<Partial<Record<Palace, string>>> = {
  1: '休门',
  8: '生门',
  3: '伤门',
  4: '杜门',
  9: '景门',
  2: '死门',
  7: '惊门',
  6: '开门',
};

/** The elements of the doors (for 门迫: a door whose element overcomes its palace's). */
export const DOOR_ELEMENT: Readonly<Record<string, string>> = {
  休门: '水',
  生门: '土',
  伤门: '木',
  杜门: '木',
  景门: '火',
  死门: '土',
  惊门: '金',
  开门: '金',
};

/** The eight spirits in their order from 值符, under the two namings. */
export const SPIRITS = {
  baiHu: ['值符', '腾蛇', '太阴', '六合', '白虎', '玄武', '九地', '九天'],
  gouChen: ['值符', '腾蛇', '太阴', '六合', '勾陈', '朱雀', '九地', '九天'],
} as const;

/** The palace of each branch on the square (子1 丑寅8 卯3 辰巳4 午9 未申2 酉7 戌亥6). */
export const BRANCH_PALACE: readonly Palace[] = [1, 8, 8, 3, 4, 4, 9, 2, 2, 7, 6, 6];

/** 驿马 by branch: 申子辰 寅, 寅午戌 申, 巳酉丑 亥, 亥卯未 巳. */
export const YI_MA: readonly number[] = [2, 11, 8, 5, 2, 11, 8, 5, 2, 11, 8, 5];

/**
 * 六仪击刑: the 仪 on the palace of the branch its 甲 punishes (甲子戊 震三 子刑卯, 甲戌己 坤二
 * 戌刑未, 甲申庚 艮八 申刑寅, 甲午辛 离九 午自刑, 甲辰壬 巽四 辰自刑, 甲寅癸 巽四 寅刑巳).
 */
export const JI_XING: Readonly<Record<number, Palace>> = { 4: 3, 5: 2, 6: 8, 7: 9, 8: 4, 9: 4 };

/**
 * 入墓: a stem on the palace of its tomb branch. 三奇 by 《烟波钓叟歌》 ("更兼六乙来临二，
 * 月奇临六亦同论": 乙 坤二 未, 丙 乾六 戌) and the common rule 丁 艮八 丑; 戊 with the fire
 * in 乾六 戌.
 */
export const RU_MU: Readonly<Record<number, Palace>> = { 1: 2, 2: 6, 3: 8, 4: 6 };

const OVERCOMES: Readonly<Record<string, string>> = {
  木: '土',
  土: '水',
  水: '火',
  火: '金',
  金: '木',
};
/** Whether element a overcomes element b (木克土, 土克水, 水克火, 火克金, 金克木). */
export const overcomes = (a: string, b: string) => OVERCOMES[a] === b;

/** Short readings of the stars, doors and spirits shown when a palace is opened. */
export const STAR_NOTES: Readonly<Record<string, string>> = {
  天蓬: '水星，大凶。主盗贼、险阻，宜守不宜进。',
  天芮: '土星，凶。主疾病、问题，宜求师受业。',
  天冲: '木星，小吉。主行动、争斗，宜出兵报仇。',
  天辅: '木星，大吉。主文教、辅佐，宜求学修造。',
  天禽: '土星，大吉。居中央，寄宫而行。',
  天心: '金星，大吉。主医药、谋划，宜求医治病。',
  天柱: '金星，小凶。主口舌、破坏，宜固守。',
  天任: '土星，小吉。主稳重、财物，宜求财置产。',
  天英: '火星，中平。主文书、血光，宜谒贵献策。',
};

export const DOOR_NOTES: Readonly<Record<string, string>> = {
  休门: '水，吉门。主休息、和合，宜见贵求谋。',
  生门: '土，吉门。主生发、财利，宜营商求财。',
  伤门: '木，凶门。主伤损、争斗，宜捕猎讨债。',
  杜门: '木，中平。主闭塞、隐藏，宜躲避藏匿。',
  景门: '火，中平。主文书、光明，宜献策考试。',
  死门: '土，凶门。主死丧、终止，宜吊丧刑戮。',
  惊门: '金，凶门。主惊恐、口舌，宜诉讼捕捉。',
  开门: '金，吉门。主开创、通达，宜出行上任。',
};

export const SPIRIT_NOTES: Readonly<Record<string, string>> = {
  值符: '众神之首，主贵人、权威。',
  腾蛇: '主虚惊、怪异，多变不实。',
  太阴: '主阴私、暗助，宜密谋。',
  六合: '主和合、婚姻、交易中介。',
  白虎: '主凶险、伤灾、道路。',
  勾陈: '主纠缠、争讼、田土。',
  玄武: '主盗贼、欺诈、暧昧。',
  朱雀: '主口舌、文书、消息。',
  九地: '主坚守、稳固、潜藏。',
  九天: '主扬威、远行、进取。',
};
