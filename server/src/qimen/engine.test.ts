import { describe, expect, it } from 'vitest';
import { juOf, layQimen, type QimenBoard } from './engine.js';
import { resolveMoment, type MomentAsk } from './moment.js';
import { withQimenDefaults, type QimenSettings } from './settings.js';
import { JU_BY_TERM } from './tables.js';

function cast(datetime: string, settings: Partial<QimenSettings> = {}) {
  const s = withQimenDefaults(settings);
  const m = resolveMoment(
    { datetime, timezone: 'Asia/Shanghai', trueSolarTime: false },
    s.ziHour,
    Date.now,
  );
  return { m, b: layQimen({ term: m.term.name, day: m.dayIndex, hour: m.hourIndex }, s) };
}

/** A palace as one line: spirit, star (+禽 where 天禽 rides), door, 天盘 and 地盘 stems, markers, patterns. */
const cell = (b: QimenBoard, p: number) => {
  const c = b.palaces[p - 1];
  const marks = [c.dayVoid && '日空', c.hourVoid && '时空', c.horse && '马'].filter(Boolean);
  return [
    c.spirit ?? '--',
    (c.star ?? '--') + (c.lodgedStar ? '+禽' : ''),
    c.door ?? '--',
    `天${c.heavenStem ?? '-'}${c.heavenLodged ?? ''}`,
    `地${c.earthStem}${c.earthLodged ?? ''}`,
    ...marks,
    ...c.patterns.map((x) => x.name),
  ].join(' ');
};
/** The square as drawn, south on top: 巽离坤 / 震中兑 / 艮坎乾. */
const square = (b: QimenBoard) => [4, 9, 2, 3, 5, 7, 8, 1, 6].map((p) => cell(b, p));

describe('局 by 拆补', () => {
  // The 局 of each 节气 for 上元 中元 下元, as the classical verse gives them.
  const table =
    '冬至174 小寒285 大寒396 立春852 雨水963 惊蛰174 春分396 清明417 谷雨528 立夏417 小满528 芒种639 ' +
    '夏至936 小暑825 大暑714 立秋258 处暑147 白露936 秋分714 寒露693 霜降582 立冬693 小雪582 大雪471';
  it('gives each term its three 局 by the 符头 of the day, 阳遁 from 冬至 and 阴遁 from 夏至', () => {
    const entries = table.split(' ');
    expect(Object.keys(JU_BY_TERM)).toHaveLength(24);
    entries.forEach((entry, i) => {
      const term = entry.slice(0, 2);
      // 甲子 (子, 上元), 甲寅 (寅, 中元), 甲辰 (辰, 下元); a day inside the group reads its 符头.
      const got = [0, 50, 42].map((day) => juOf(term, day));
      expect(got.map((g) => g.ju).join('')).toBe(entry.slice(2));
      expect(got.map((g) => g.yuan)).toEqual(['上元', '中元', '下元']);
      expect(new Set(got.map((g) => g.dun))).toEqual(new Set([i < 12 ? 'yang' : 'yin']));
    });
    expect(juOf('冬至', 42).fuTou).toBe('甲辰');
    expect(juOf('冬至', 9).fuTou).toBe('己巳');
  });

  it.each([
    // Three known moments (Beijing time) and their 局.
    ['2016-12-02 17:00', '小雪', '中元', 'yin', 8],
    ['2021-03-09 09:00', '惊蛰', '中元', 'yang', 7],
    ['2004-09-01 12:00', '处暑', '上元', 'yin', 1],
  ])('%s → %s %s %s %i 局', (at, term, yuan, dun, ju) => {
    const { b } = cast(at);
    expect([b.term, b.yuan, b.dun, b.ju]).toEqual([term, yuan, dun, ju]);
  });
});

// Boards worked by hand from the rules of the 转盘 (《烟波钓叟歌》: "阳遁顺仪奇逆布，阴遁逆仪奇
// 顺行", "直符常遣加时干，直使逆顺遁宫去", "符上之门为直使，十时一位堪凭据"), each step in
// its comment: 地盘 from the 局, 旬首 and its 仪, where the hour stem lies (值符 goes there and
// the eight stars turn with it along 坎艮震巽离坤兑乾), the 值使 counted one palace a stem
// from the 旬首's palace, the spirits from 值符 (clockwise 阳, counter-clockwise 阴), 旬空 of
// day and hour, 驿马 of the hour branch; 门迫 (door overcomes palace), 击刑 (戊震 己坤 庚艮
// 辛离 壬巽 癸巽), 入墓 (乙坤 丙乾 丁艮 戊乾) on the 天盘 stems. 寄坤, 白虎/玄武, 23:00 day change.
describe('whole boards worked by hand', () => {
  const cases: {
    at: string;
    how: string;
    head: string;
    board: string[];
    patterns: string[];
    settings?: Partial<QimenSettings>;
  }[] = [
    {
      at: '2016-12-02 17:00',
      how:
        '戊午日 符头甲寅 中元, 小雪 阴8. 地盘 戊8己7庚6辛5壬4癸3丁2丙1乙9. 辛酉时 旬首甲寅癸 在3: 值符天冲 值使伤门. ' +
        '时干辛在中5 寄坤2: 天冲 3→2 (三格). 伤门 从3 逆数七 (乙…辛) 到5 寄2. 值符 2, 阴遁逆布八神. ' +
        '日空时空 子丑 (坎, 艮); 酉马在亥 (乾).',
      head: '阴遁8局 中元 甲寅 甲寅癸 天冲3→5(3→2) 伤门3→5(3→2)',
      board: [
        '太阴 天蓬 休门 天丙 地壬',
        '腾蛇 天任 生门 天戊 地乙',
        '值符 天冲 伤门 天癸 地丁辛 门迫',
        '六合 天心 开门 天庚 地癸 门迫',
        '-- -- -- 天- 地辛',
        '九天 天辅 杜门 天壬 地己',
        '白虎 天柱 惊门 天己 地戊 日空 时空',
        '玄武 天芮+禽 死门 天丁辛 地丙 日空 时空 门迫',
        '九地 天英 景门 天乙 地庚 马 门迫',
      ],
      patterns: [],
    },
    {
      at: '2021-03-09 09:00',
      how:
        '丙辰日 符头甲寅 中元, 惊蛰 阳7. 地盘 戊7己8庚9辛1壬2癸3丁4丙5乙6. 癸巳时 旬首甲申庚 在9: 值符天英 值使景门. ' +
        '时干癸在3: 天英 9→3. 景门 从9 顺数九 回到9: 八门伏吟. 天壬临巽 击刑, 天乙临坤 天丁临艮 入墓. ' +
        '日空 子丑, 时空 午未, 巳马在亥.',
      head: '阳遁7局 中元 甲寅 甲申庚 天英9→3(9→3) 景门9→9(9→9)',
      board: [
        '腾蛇 天芮+禽 杜门 天壬丙 地丁 击刑',
        '太阴 天柱 景门 天戊 地庚 时空',
        '六合 天心 死门 天乙 地壬丙 时空 入墓',
        '值符 天英 伤门 天庚 地癸',
        '-- -- -- 天- 地丙',
        '白虎 天蓬 惊门 天辛 地戊',
        '九天 天辅 生门 天丁 地己 日空 入墓',
        '九地 天冲 休门 天癸 地辛 日空',
        '玄武 天任 开门 天己 地乙 马',
      ],
      patterns: ['门伏吟'],
    },
    {
      at: '2004-09-01 12:00',
      how:
        '值符在中宫. 癸未日 符头己卯 上元, 处暑 阴1. 地盘 戊1己9庚8辛7壬6癸5丁4丙3乙2. 戊午时 旬首甲寅癸 在中5: ' +
        '值符天禽 (寄坤, 随天芮), 值使死门. 时干戊在1: 天芮带禽 2→1. 死门 从5 逆数四 到1. ' +
        '日空 申酉, 时空 子丑, 午马在申.',
      head: '阴遁1局 上元 己卯 甲寅癸 天禽5→1(2→1) 死门5→1(2→1)',
      board: [
        '玄武 天蓬 休门 天戊 地丁',
        '白虎 天任 生门 天庚 地己',
        '六合 天冲 伤门 天丙 地乙癸 日空 马 门迫',
        '九地 天心 开门 天壬 地丙 门迫',
        '-- -- -- 天- 地癸',
        '太阴 天辅 杜门 天丁 地辛 日空',
        '九天 天柱 惊门 天辛 地庚 时空',
        '值符 天芮+禽 死门 天乙癸 地戊 时空 门迫',
        '腾蛇 天英 景门 天己 地壬 门迫',
      ],
      patterns: [],
    },
    {
      at: '2021-03-09 11:00',
      how:
        '伏吟. 丙辰日 中元, 惊蛰 阳7 (地盘同上). 甲午时 旬首甲午辛 在1: 值符天蓬 值使休门; 甲时 时干即旬首之仪, ' +
        '天蓬不动, 休门数零步不动: 星门皆伏吟, 天盘同地盘. 日空 子丑, 时空 辰巳, 午马在申.',
      head: '阳遁7局 中元 甲寅 甲午辛 天蓬1→1(1→1) 休门1→1(1→1)',
      board: [
        '六合 天辅 杜门 天丁 地丁 时空',
        '白虎 天英 景门 天庚 地庚',
        '玄武 天芮+禽 死门 天壬丙 地壬丙 马',
        '太阴 天冲 伤门 天癸 地癸',
        '-- -- -- 天- 地丙',
        '九地 天柱 惊门 天戊 地戊',
        '腾蛇 天任 生门 天己 地己 日空',
        '值符 天蓬 休门 天辛 地辛 日空',
        '九天 天心 开门 天乙 地乙',
      ],
      patterns: ['伏吟', '门伏吟'],
    },
    {
      at: '2021-03-09 23:30',
      how:
        '反吟. 23点换日: 丁巳日 符头甲寅 中元, 惊蛰 阳7. 庚子时 旬首甲午辛 在1: 值符天蓬; 时干庚在9: 天蓬 1→9 对冲, ' +
        '九星反吟. 休门 从1 顺数六 到7. 天辛临离 天己临坤 天戊临震 击刑; 杜门木临艮土 门迫. 时空 辰巳, 子马在寅.',
      head: '阳遁7局 中元 甲寅 甲午辛 天蓬1→9(1→9) 休门1→7(1→7)',
      board: [
        '九天 天心 死门 天乙 地丁 时空',
        '值符 天蓬 惊门 天辛 地庚 击刑',
        '腾蛇 天任 开门 天己 地壬丙 击刑',
        '九地 天柱 景门 天戊 地癸 击刑',
        '-- -- -- 天- 地丙',
        '太阴 天冲 休门 天癸 地戊',
        '玄武 天芮+禽 杜门 天壬丙 地己 日空 马 门迫',
        '白虎 天英 伤门 天庚 地辛 日空',
        '六合 天辅 生门 天丁 地乙',
      ],
      patterns: ['反吟'],
    },
    {
      at: '2019-12-22 12:10',
      how:
        '冬至 (2019-12-22 12:19:28) 前九分钟, 仍属大雪. 癸巳日 符头己丑 下元, 大雪 阴1. 戊午时 旬首甲寅癸 在中5, ' +
        '值符天禽 寄坤; 戊在1: 天芮带禽 2→1, 死门 5 逆四到1 (同 2004-09-01 之盘, 唯日空 午未).',
      head: '阴遁1局 下元 己丑 甲寅癸 天禽5→1(2→1) 死门5→1(2→1)',
      board: [
        '玄武 天蓬 休门 天戊 地丁',
        '白虎 天任 生门 天庚 地己 日空',
        '六合 天冲 伤门 天丙 地乙癸 日空 马 门迫',
        '九地 天心 开门 天壬 地丙 门迫',
        '-- -- -- 天- 地癸',
        '太阴 天辅 杜门 天丁 地辛',
        '九天 天柱 惊门 天辛 地庚 时空',
        '值符 天芮+禽 死门 天乙癸 地戊 时空 门迫',
        '腾蛇 天英 景门 天己 地壬 门迫',
      ],
      patterns: [],
    },
    {
      at: '2019-12-22 12:30',
      how:
        '冬至后十一分钟, 同日同时, 转阳遁: 下元 冬至 阳4. 地盘 戊4己5庚6辛7壬8癸9丁1丙2乙3. 旬首甲寅癸 在9: ' +
        '值符天英 值使景门; 戊在4: 天英 9→4. 景门 从9 顺数四 到4. 天癸临巽 天戊临震 击刑; 伤门临艮 生门临坎 门迫.',
      head: '阳遁4局 下元 己丑 甲寅癸 天英9→4(9→4) 景门9→4(9→4)',
      board: [
        '值符 天英 景门 天癸 地戊 击刑',
        '腾蛇 天芮+禽 死门 天丙己 地癸 日空',
        '太阴 天柱 惊门 天辛 地丙己 日空 马',
        '九天 天辅 杜门 天戊 地乙 击刑',
        '-- -- -- 天- 地己',
        '六合 天心 开门 天庚 地辛',
        '九地 天冲 伤门 天乙 地壬 时空 门迫',
        '玄武 天任 生门 天壬 地丁 时空 门迫',
        '白虎 天蓬 休门 天丁 地庚',
      ],
      patterns: [],
    },
    {
      at: '2021-03-09 15:00',
      settings: { centreLodging: 'genKun' },
      how:
        '阳遁寄艮. 丙辰日 中元, 惊蛰 阳7 (地盘同上), 中宫丙寄艮8. 丙申时 旬首甲午辛 在1: 值符天蓬 值使休门; ' +
        '时干丙在中5 寄艮8: 天蓬 1→8 (一格), 天禽随天任 8→3. 休门 从1 顺数二 到3. 值符 8, 阳遁顺布八神. ' +
        '天癸临巽 击刑, 天戊临乾 入墓; 杜门临坤 景门临兑 门迫. 日空 子丑, 时空 辰巳, 申马在寅.',
      head: '阳遁7局 中元 甲寅 甲午辛 天蓬1→5(1→8) 休门1→3(1→3)',
      board: [
        '太阴 天冲 生门 天癸 地丁 时空 击刑',
        '六合 天辅 伤门 天丁 地庚',
        '白虎 天英 杜门 天庚 地壬 门迫',
        '腾蛇 天任+禽 休门 天己丙 地癸',
        '-- -- -- 天- 地丙',
        '玄武 天芮 景门 天壬 地戊 门迫',
        '值符 天蓬 开门 天辛 地己丙 日空 马',
        '九天 天心 惊门 天乙 地辛 日空',
        '九地 天柱 死门 天戊 地乙 入墓',
      ],
      patterns: [],
    },
  ];
  it.each(cases)('$at: $how', ({ at, head, board, patterns, settings }) => {
    const { b } = cast(at, settings);
    const carrier = (c: QimenBoard['zhiFu']) =>
      `${c.name}${c.fromPalace}→${c.toPalace}(${c.fromLodged}→${c.toLodged})`;
    expect(
      [
        `${b.dun === 'yang' ? '阳' : '阴'}遁${b.ju}局`,
        b.yuan,
        b.fuTou,
        b.xunShou + b.xunYi,
        carrier(b.zhiFu),
        carrier(b.zhiShi),
      ].join(' '),
    ).toBe(head);
    expect(square(b)).toEqual(board);
    expect(b.patterns.map((p) => p.name)).toEqual(patterns);
  });
});

describe('edges and settings', () => {
  it('takes the 节气 at its exact moment: a second before 冬至 is still 阴遁', () => {
    // 冬至 2019 at 12:19:27.6 Beijing time.
    expect(cast('2019-12-22 12:19:27').b.dun).toBe('yin');
    expect(cast('2019-12-22 12:19:28').b.dun).toBe('yang');
  });

  it('reads the year and month by 立春 at its instant, in a zone abroad and by the sun', () => {
    // 立春 2021 at 22:58:48 Beijing time, 09:58:48 in New York.
    const at = (datetime: string, more: Partial<MomentAsk> = {}) =>
      resolveMoment(
        { datetime, timezone: 'America/New_York', trueSolarTime: false, ...more },
        'nextDay',
        Date.now,
      );
    const before = at('2021-02-03 09:55');
    const after = at('2021-02-03 10:05');
    expect([before.pillars.year, before.pillars.month, before.term.name]).toEqual([
      '庚子',
      '己丑',
      '大寒',
    ]);
    expect([after.pillars.year, after.pillars.month, after.term.name]).toEqual([
      '辛丑',
      '庚寅',
      '立春',
    ]);
    // The day and hour stay those of the zone's clock: 2021-02-03 (壬午), 巳 (乙巳).
    expect([after.pillars.day, after.pillars.hour]).toEqual(['壬午', '乙巳']);
    // At Ürümqi 23:05 Beijing time is about 20:40 by the sun: the month is 庚寅 all the same.
    const solar = resolveMoment(
      {
        datetime: '2021-02-03 23:05',
        timezone: 'Asia/Shanghai',
        longitude: 87.6,
        trueSolarTime: true,
      },
      'nextDay',
      Date.now,
    );
    expect([solar.pillars.month, solar.pillars.hour.slice(1)]).toEqual(['庚寅', '戌']);
  });

  it('reads the 元 from the day the 子时 rule gives', () => {
    // 2021-03-11 is 戊午 (符头 甲寅, 中元); 23:30 belongs to 己未 (符头 己未, 下元) when the
    // day changes at 23:00, and stays 戊午 when it changes at midnight.
    const next = cast('2021-03-11 23:30').b;
    const split = cast('2021-03-11 23:30', { ziHour: 'midnight' }).b;
    expect([next.fuTou, next.yuan, next.ju]).toEqual(['己未', '下元', 4]);
    expect([split.fuTou, split.yuan, split.ju]).toEqual(['甲寅', '中元', 7]);
    // The hour is 子 either way: 甲子 at 23:30 and 00:30 under both rules.
    expect(cast('2021-03-12 00:30').b.xunShou).toBe(next.xunShou);
  });

  it('lodges the centre in 艮 under 阳遁 when asked, and in 坤 under 阴遁 still', () => {
    // 2021-03-09 15:00: 丙申 hour, its stem 丙 in the centre of 阳7.
    const kun = cast('2021-03-09 15:00').b;
    const gen = cast('2021-03-09 15:00', { centreLodging: 'genKun' }).b;
    expect([kun.zhiFu.toPalace, kun.zhiFu.toLodged, kun.lodging]).toEqual([5, 2, 2]);
    expect([gen.zhiFu.toPalace, gen.zhiFu.toLodged, gen.lodging]).toEqual([5, 8, 8]);
    expect(gen.palaces[7].earthLodged).toBe('丙');
    expect(gen.palaces[1].earthLodged).toBeNull();
    const withQin = gen.palaces.find((c) => c.lodgedStar === '天禽')!;
    expect(withQin.star).toBe('天任');
    expect(withQin.heavenLodged).toBe('丙');
    expect(cast('2016-12-02 17:00', { centreLodging: 'genKun' }).b.lodging).toBe(2);
  });

  it('names the fifth and sixth spirits by the chosen naming', () => {
    const named = (s: QimenSettings['spiritNaming']) =>
      cast('2016-12-02 17:00', { spiritNaming: s }).b.palaces.map((c) => c.spirit);
    const baiHu = named('baiHu');
    const gouChen = named('gouChen');
    expect(gouChen).toEqual(baiHu.map((s) => (s === '白虎' ? '勾陈' : s === '玄武' ? '朱雀' : s)));
  });
});
