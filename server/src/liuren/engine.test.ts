import { describe, expect, it } from 'vitest';
import { layBoard, NINE_METHODS, type Board } from './engine.js';
import type { LiurenSettings } from './settings.js';
import { BRANCHES, GENERALS, STEMS, isBaZhuanDay } from './tables.js';

const stem = (s: string) => STEMS.indexOf(s as (typeof STEMS)[number]);
const branch = (b: string) => BRANCHES.indexOf(b as (typeof BRANCHES)[number]);
const names = (bs: readonly number[]) => bs.map((b) => BRANCHES[b]).join('');

/** "丁未", 月将 "丑", hour "巳" → board. */
function board(day: string, yueJiang: string, hour: string, settings?: Partial<LiurenSettings>) {
  return layBoard(
    {
      dayStem: stem(day[0]),
      dayBranch: branch(day[1]),
      yueJiang: branch(yueJiang),
      hourBranch: branch(hour),
    },
    settings,
  );
}

const lessonsText = (b: Board) =>
  b.lessons
    .map(
      (l) =>
        BRANCHES[l.upper] + (l.lowerStem === null ? BRANCHES[l.lowerBranch] : STEMS[l.lowerStem]),
    )
    .join(' ');

describe('three transmissions by the nine methods', () => {
  // Each case was worked by hand from the rules; the comment gives the deciding step.
  const cases: [string, string, string, string, string, string][] = [
    // day, 月将, hour, method, pattern, transmissions
    // Published example: 丁未 day, 乙巳 hour after 冬至 (月将 丑). Only 卯/未 has 克 → 元首.
    ['丁未', '丑', '巳', '贼克', '元首', '卯亥未'],
    // 戌 over 甲 is the only 下贼上.
    ['甲子', '子', '辰', '贼克', '重审', '戌午寅'],
    // 午/辛 and 卯/未 both 上克下; only 卯 is yin like 辛.
    ['辛未', '丑', '巳', '比用', '知一', '卯亥未'],
    // 丑/卯 and 亥/丑 both 下贼上 and yin; by position 丑 (on the 仲 卯) wins over 亥 (on the 季 丑).
    ['丁卯', '子', '寅', '涉害', '察微', '丑亥酉'],
    // 未/亥 and 卯/未 both 上克下, depth 4 each; 未 stands on the 孟 branch 亥.
    ['乙亥', '子', '辰', '涉害', '见机', '未卯亥'],
    // 申/丁 and 辰/卯 both 下贼上, neither yin, depth 1 each, neither on 孟; 辰 on the 仲 卯.
    ['丁卯', '子', '亥', '涉害', '察微', '辰巳午'],
    // 子 and 午 both 比, depth 4 each, both on 孟 → yang day takes 干上 子.
    ['戊辰', '子', '巳', '涉害', '缀瑕', '子未寅'],
    // No 克; 亥 (lesson 2 and 3) overcomes the day stem 丙 from afar.
    ['丙寅', '子', '卯', '遥克', '蒿矢', '亥申巳'],
    // No 克, nothing overcomes 戊; 戊 overcomes 子 from afar.
    ['戊辰', '子', '申', '遥克', '弹射', '子辰申'],
    // Four lessons complete, no 克 of any kind, yang day: 酉上神 戌, then 支上, 干上.
    ['庚午', '子', '亥', '昴星', '虎视', '戌未酉'],
    // Yin day: the branch under 酉 (申), then 干上, 支上.
    ['己巳', '子', '亥', '昴星', '冬蛇掩目', '申申午'],
    // Lessons 1 and 4 alike, yang day: 戊合癸, 癸寄丑, 丑上神 寅; then 干上 twice.
    ['戊辰', '子', '亥', '别责', '别责', '寅午午'],
    // Yin day: 酉's 三合 ahead is 丑; then 干上 巳 twice.
    ['丁酉', '子', '寅', '别责', '别责', '丑巳巳'],
    // 八专 yang: 干上 亥 counted three forward → 丑.
    ['甲寅', '子', '卯', '八专', '八专', '丑亥亥'],
    // 八专 yin: fourth lesson's upper 巳 counted three back → 卯.
    ['丁未', '子', '丑', '八专', '八专', '卯午午'],
    // 伏吟 classics: 甲 days 寅巳申; 乙丑 辰丑戌 (乙 overcomes 辰); 癸 days 丑戌未 (丑 overcomes 癸).
    ['甲子', '卯', '卯', '伏吟', '自任', '寅巳申'],
    ['乙丑', '卯', '卯', '伏吟', '自信', '辰丑戌'],
    ['癸酉', '午', '午', '伏吟', '自信', '丑戌未'],
    // 卯 punishes 子, 子 punishes 卯 again → last is 子's opposite 午.
    ['己卯', '卯', '卯', '伏吟', '自信', '卯子午'],
    // 亥 punishes itself → 支上 辰, which punishes itself too → its opposite 戌.
    ['壬辰', '卯', '卯', '伏吟', '自任', '亥辰戌'],
    // 返吟 with 克: 寅 and 午 both 下贼上 and yang; 寅 is deeper (4 against 2).
    ['甲子', '子', '午', '返吟', '无依', '寅申寅'],
    // 返吟 without 克: 驿马 of 未 (巳), 支上 丑, 干上 辰.
    ['辛未', '子', '午', '返吟', '无亲', '巳丑辰'],
    ['丁丑', '子', '午', '返吟', '无亲', '亥未丑'],
  ];

  it.each(cases)('%s day, %s 将 on %s hour: %s %s %s', (day, jiang, hour, method, ke, chuan) => {
    const b = board(day, jiang, hour);
    expect([b.method, b.keName, names(b.transmissions)]).toEqual([method, ke, chuan]);
  });

  it('covers every one of the nine methods', () => {
    expect(new Set(cases.map((c) => c[3]))).toEqual(new Set(NINE_METHODS));
  });

  it('lays the published example in full: lessons, noble, generals', () => {
    const b = board('丁未', '丑', '巳');
    expect(lessonsText(b)).toBe('卯丁 亥卯 卯未 亥卯');
    // 丁 by day takes 亥, which stands on 卯 (between 亥 and 辰) → generals run forward.
    expect(b.guiRen).toMatchObject({ branch: branch('亥'), day: true, forward: true });
    expect(b.transmissions.map((t) => GENERALS[b.general[t]])).toEqual(['勾陈', '贵人', '太常']);
    expect(b.voids.map((v) => BRANCHES[v])).toEqual(['寅', '卯']);
  });
});

describe('school settings', () => {
  it.each([
    // Counting depth: 亥 meets 6 克 on its way home, 丑 only 2.
    ['丁卯', '子', '寅', { sheHai: 'depth' }, '涉害', '涉害', '亥酉未'],
    // 戌/子 and 寅/辰 both 上克下 and yang. By position 戌 on the 仲 子 wins; counting depth,
    // 寅 overcomes 6 on its way home, 戌 only 2; counting what overcomes them instead gives
    // 4 each, and the position rule gives 戌 again.
    ['甲午', '子', '寅', {}, '涉害', '察微', '戌申午'],
    ['甲午', '子', '寅', { sheHai: 'depth' }, '涉害', '涉害', '寅子戌'],
    ['甲午', '子', '寅', { sheHai: 'depth', sheHaiCount: 'received' }, '涉害', '察微', '戌申午'],
    // 八专 yin counted back from 干上 午 instead of the fourth lesson's 巳.
    ['丁未', '子', '丑', { baZhuanYinStart: 'firstUpper' }, '八专', '八专', '辰午午'],
    // A 八专 day that tries 遥克 first: 申 overcomes 甲.
    ['甲寅', '子', '卯', { baZhuanTriesYaoKe: true }, '遥克', '蒿矢', '申巳寅'],
  ] as const)('%s %s将 %s时 with %o', (day, jiang, hour, settings, method, ke, chuan) => {
    const b = board(day, jiang, hour, settings);
    expect([b.method, b.keName, names(b.transmissions)]).toEqual([method, ke, chuan]);
  });

  it('chooses the noble by table and by day or night', () => {
    const noble = (day: string, hour: string, settings?: Partial<LiurenSettings>) =>
      BRANCHES[board(day, '子', hour, settings).guiRen.branch];
    expect([noble('甲子', '午'), noble('甲子', '子')]).toEqual(['丑', '未']);
    expect([noble('壬子', '卯'), noble('壬子', '酉'), noble('辛丑', '寅')]).toEqual([
      '巳',
      '卯',
      '寅',
    ]);
    const other = { guiRenTable: 'jiaYangWuGengNiu' } as const;
    expect([noble('甲子', '午', other), noble('甲子', '子', other)]).toEqual(['未', '丑']);
    expect(noble('甲子', '寅', { dayHours: [2, 3, 4, 5, 6, 7] })).toBe('丑');
  });

  it('runs the generals backward when the noble stands on 巳 to 戌', () => {
    // 甲 by day: 丑; with 子将 on 午 hour the plate is reversed and 丑 stands on 未.
    const b = board('甲子', '子', '午');
    expect(b.guiRen.forward).toBe(false);
    expect(GENERALS[b.general[branch('子')]]).toBe('腾蛇');
    expect(GENERALS[b.general[branch('寅')]]).toBe('天后');
  });
});

describe('every board of the 60 days, 12 月将 and 12 hours', () => {
  const boards: Board[] = [];
  for (let d = 0; d < 60; d += 1) {
    for (let j = 0; j < 12; j += 1) {
      for (let h = 0; h < 12; h += 1) {
        boards.push(layBoard({ dayStem: d % 10, dayBranch: d % 12, yueJiang: j, hourBranch: h }));
      }
    }
  }

  const failing = (ok: (b: Board) => boolean) =>
    boards
      .filter((b) => !ok(b))
      .map((b) => `${STEMS[b.dayStem]}${BRANCHES[b.dayBranch]} ${b.yueJiang}/${b.hourBranch}`);
  const ALL = BRANCHES.map((_, i) => i).join();

  it('has a heaven plate that is a rotation of the twelve branches, 月将 on the hour', () => {
    const rotation = (b: Board) =>
      b.heaven.every((h, e) => h === (e + b.heaven[0]) % 12) &&
      b.heaven[b.hourBranch] === b.yueJiang;
    expect(failing(rotation)).toEqual([]);
  });

  it('places each of the twelve generals once, 贵人 on the noble branch, in order', () => {
    const generals = (b: Board) =>
      [...b.general].sort((x, y) => x - y).join() === ALL &&
      b.general[b.guiRen.branch] === 0 &&
      b.general[(b.guiRen.branch + (b.guiRen.forward ? 1 : 11)) % 12] === 1;
    expect(failing(generals)).toEqual([]);
  });

  it('chains the four lessons and reads the 旬 of the day', () => {
    const chained = (b: Board) => {
      const [l1, l2, l3, l4] = b.lessons;
      return (
        l2.lowerBranch === l1.upper &&
        l4.lowerBranch === l3.upper &&
        l3.lowerBranch === b.dayBranch &&
        b.lessons.every((l) => l.upper === b.heaven[l.lowerBranch]) &&
        (b.xunHead + b.dayStem) % 12 === b.dayBranch
      );
    };
    expect(failing(chained)).toEqual([]);
  });

  it('finds 伏吟 and 返吟 exactly where the plate stands still or opposite', () => {
    const count = (m: string) => boards.filter((b) => b.method === m).length;
    expect([count('伏吟'), count('返吟')]).toEqual([720, 720]);
    // 八专 only on the five 八专 days; 返吟 without 克 only on the six 丑未 days of 丁己辛.
    for (const b of boards.filter((x) => x.method === '八专')) {
      expect(isBaZhuanDay(b.dayStem, b.dayBranch)).toBe(true);
    }
    const wuQin = new Set(
      boards
        .filter((b) => b.keName === '无亲')
        .map((b) => STEMS[b.dayStem] + BRANCHES[b.dayBranch]),
    );
    expect(wuQin).toEqual(new Set(['丁丑', '丁未', '己丑', '己未', '辛丑', '辛未']));
  });
});
