import { describe, expect, it } from 'vitest';
import type { LineValue } from '../hexagram/index.js';
import { layBoard, type BoardLine, type LiuyaoBoard } from './engine.js';
import { DEFAULT_LIUYAO_SETTINGS } from './settings.js';
import { BRANCHES, ELEMENTS, STEMS, voidBranches } from './tables.js';

const stem = (s: string) => STEMS.indexOf(s as (typeof STEMS)[number]);
const branch = (b: string) => BRANCHES.indexOf(b as (typeof BRANCHES)[number]);

/** "777777", day "甲子", month "寅" → board. Values are read 初爻 first. */
function board(values: string, day: string, month: string, changed: 'ben' | 'own' = 'ben') {
  return layBoard(
    {
      values: [...values].map(Number) as LineValue[],
      dayStem: stem(day[0]),
      dayBranch: branch(day[1]),
      monthBranch: branch(month),
    },
    { ...DEFAULT_LIUYAO_SETTINGS, changedRelations: changed },
  );
}

const najia = (l: { stem: number; branch: number; element: number }) =>
  STEMS[l.stem] + BRANCHES[l.branch] + ELEMENTS[l.element];
const column = (b: LiuyaoBoard, f: (l: BoardLine) => string) => b.lines.map(f).join(' ');

describe('the board’s lines', () => {
  it('lays out 乾为天 (six 少阳) as the tables give it', () => {
    const b = board('777777', '甲子', '寅');
    expect(`${b.ben.fullName} ${b.ben.palace.name}宫 ${b.ben.generation}`).toBe('乾为天 乾宫 本宫');
    expect([b.ben.shi, b.ben.ying]).toEqual([6, 3]);
    expect(column(b, najia)).toBe('甲子水 甲寅木 甲辰土 壬午火 壬申金 壬戌土');
    expect(column(b, (l) => l.relation)).toBe('子孙 妻财 父母 官鬼 兄弟 父母');
    expect(b.bian).toBeNull();
    expect(b.lines.every((l) => l.hidden === null && l.changed === null)).toBe(true);
  });

  it('lays out 天风姤 with its missing 妻财 hidden under the second line', () => {
    // 《增删卜易·飞伏神章》: 姤 has no 财; 乾宫's 甲寅 妻财 lies under 姤's 二爻 辛亥 子孙 (飞神).
    const b = board('877777', '甲子', '寅');
    expect(`${b.ben.fullName} ${b.ben.palace.name}宫 ${b.ben.generation}`).toBe('天风姤 乾宫 一世');
    expect([b.ben.shi, b.ben.ying]).toEqual([1, 4]);
    expect(column(b, najia)).toBe('辛丑土 辛亥水 辛酉金 壬午火 壬申金 壬戌土');
    expect(column(b, (l) => l.relation)).toBe('父母 子孙 兄弟 官鬼 兄弟 父母');
    const hidden = b.lines.map((l) =>
      l.hidden ? `${l.position}:${l.hidden.relation}${najia(l.hidden)}` : '',
    );
    expect(hidden.filter(Boolean)).toEqual(['2:妻财甲寅木']);
  });

  it('hides 天山遁’s missing 子孙 and 妻财 under its first two lines', () => {
    // 遁 (乾宫二世) shows 父母 官鬼 兄弟 only: 乾's 甲子 子孙 lies under 初爻 丙辰, 甲寅 妻财
    // under 二爻 丙午.
    const b = board('887777', '甲子', '寅');
    expect(b.ben.fullName).toBe('天山遁');
    const hidden = b.lines.flatMap((l) =>
      l.hidden ? [`${l.position}:${l.hidden.relation}${najia(l.hidden)}/${najia(l)}`] : [],
    );
    expect(hidden).toEqual(['1:子孙甲子水/丙辰土', '2:妻财甲寅木/丙午火']);
  });

  it('shows all five relations on every hexagram, on the lines or hidden under them', () => {
    for (let n = 0; n < 64; n++) {
      const values = [0, 1, 2, 3, 4, 5].map((i) => ((n >> i) & 1 ? '7' : '8')).join('');
      const b = board(values, '甲子', '寅');
      const shown = new Set(b.lines.map((l) => l.relation));
      const hidden = b.lines.flatMap((l) => (l.hidden ? [l.hidden.relation] : []));
      expect(new Set([...shown, ...hidden]).size, b.ben.fullName).toBe(5);
      // Only what the lines lack is hidden.
      expect(
        hidden.some((r) => shown.has(r)),
        b.ben.fullName,
      ).toBe(false);
    }
  });

  it('starts the 六神 by the day stem and climbs in their order', () => {
    const first: Record<string, string> = {
      甲: '青龙',
      乙: '青龙',
      丙: '朱雀',
      丁: '朱雀',
      戊: '勾陈',
      己: '螣蛇',
      庚: '白虎',
      辛: '白虎',
      壬: '玄武',
      癸: '玄武',
    };
    const days = ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉'];
    for (const day of days) {
      const spirits = board('777777', day, '寅').lines.map((l) => l.spirit);
      expect(spirits[0], day).toBe(first[day[0]]);
    }
    expect(
      board('777777', '己巳', '寅')
        .lines.map((l) => l.spirit)
        .join(''),
    ).toBe('螣蛇白虎玄武青龙朱雀勾陈');
  });
});

describe('the facts per line', () => {
  it('marks 旬空, 月破, 日冲 and 暗动', () => {
    // 甲子 day: 戌亥 void. 寅 month clashes 申. 子 day clashes 午 (a still line: 暗动).
    const b = board('777777', '甲子', '寅');
    expect(b.voidBranches.map((x) => BRANCHES[x]).join('')).toBe('戌亥');
    expect(column(b, (l) => (l.void ? '空' : '-'))).toBe('- - - - - 空');
    expect(column(b, (l) => (l.monthBreak ? '破' : '-'))).toBe('- - - - 破 -');
    expect(column(b, (l) => (l.dayClash ? '冲' : '-'))).toBe('- - - 冲 - -');
    expect(column(b, (l) => (l.anDong ? '暗' : '-'))).toBe('- - - 暗 - -');
    // A moving line clashed by the day is 日冲 but not 暗动.
    const moving = board('777977', '甲子', '寅');
    expect(moving.lines[3].dayClash && !moving.lines[3].anDong).toBe(true);
  });

  it.each([
    ['甲子', '戌亥'],
    ['乙亥', '申酉'],
    ['甲申', '午未'],
    ['癸巳', '午未'],
    ['甲午', '辰巳'],
    ['庚辰', '申酉'],
    ['甲寅', '子丑'],
    ['癸亥', '子丑'],
  ])('旬空 of %s is %s', (day, expected) => {
    expect(
      voidBranches(stem(day[0]), branch(day[1]))
        .map((x) => BRANCHES[x])
        .join(''),
    ).toBe(expected);
  });

  it('turns moving lines into the 变卦 with 回头生, 回头克 and the changed 六亲', () => {
    // 乾 初九 moving: 甲子水 turns into 姤's 辛丑土 (父母), 土克水: 回头克.
    const one = board('977777', '甲子', '寅');
    expect(one.bian?.fullName).toBe('天风姤');
    expect(one.moving).toEqual([1]);
    const c = one.lines[0].changed!;
    expect(`${c.relation}${najia(c)} ${c.turn}`).toBe('父母辛丑土 回头克');
    // 乾 九五 moving: 壬申金 into 大有's 己未土, 土生金: 回头生.
    const five = board('777797', '甲子', '寅');
    expect(five.bian?.fullName).toBe('火天大有');
    expect(`${najia(five.lines[4].changed!)} ${five.lines[4].changed!.turn}`).toBe('己未土 回头生');
    // 乾 九四 moving: 壬午火 into 小畜's 辛未土: 火生土 is neither.
    expect(board('777977', '甲子', '寅').lines[3].changed!.turn).toBeNull();
  });

  it('counts the changed lines’ 六亲 from the 本卦’s palace by default, or the 变卦’s own', () => {
    // 乾 九三 moving gives 天泽履 (艮宫, 土): 甲辰 turns into 丁丑土.
    expect(board('779777', '甲子', '寅').lines[2].changed!.relation).toBe('父母');
    expect(board('779777', '甲子', '寅', 'own').lines[2].changed!.relation).toBe('兄弟');
  });

  it('finds 进神 and 退神 (寅化卯, 卯化寅)', () => {
    // 震为雷 六二 moving (7 6 8 7 8 8): 庚寅 into 归妹's 丁卯: 进神.
    const zhen = board('768788', '甲子', '寅');
    expect(zhen.ben.fullName).toBe('震为雷');
    expect(zhen.bian?.fullName).toBe('雷泽归妹');
    expect(
      `${najia(zhen.lines[1])}→${najia(zhen.lines[1].changed!)} ${zhen.lines[1].changed!.jinTui}`,
    ).toBe('庚寅木→丁卯木 进神');
    // 兑为泽 九二 moving (7 9 8 7 7 8): 丁卯 into 随's 庚寅: 退神.
    const dui = board('798778', '甲子', '寅');
    expect(dui.bian?.fullName).toBe('泽雷随');
    expect(dui.ben.fullName).toBe('兑为泽');
    expect(dui.lines[1].changed!.jinTui).toBe('退神');
    expect(zhen.lines[1].changed!.turn).toBeNull();
  });
});
