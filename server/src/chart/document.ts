// The chart document of a birth record and the month and day lists, in the
// shapes the client reads: natal pillars and luck periods with Chinese keys,
// annual, month and day records with English keys.
import {
  NOTE_FIELDS,
  type ChartDocument,
  type ChinesePillar,
  type DayRecord,
  type LuckPeriod,
  type LuckYear,
  type MonthRecord,
  type PeriodRecord,
} from '@orrin/contract';
import {
  ChildLimit,
  Gender,
  HeavenStem,
  SixtyCycle,
  SixtyCycleYear,
  SolarDay,
  SolarTerm,
  SolarTime,
  type EarthBranch,
  type SixtyCycleMonth,
} from 'tyme4ts';
import { analyse, hiddenStemsOf, percentText } from './analysis.js';
import {
  natalChart,
  shownPillarCount,
  termClockOffsetMinutes,
  termClockToZone,
  termWallToZone,
  type BirthRecord,
  type NatalChart,
  UNKNOWN_PILLAR,
} from './natal.js';
import { childLuckYears, luckStartDistance, periodStart, periodsStarted } from './child_luck.js';
import { elementCounts, elementEnergyShares } from './elements.js';
import { RELATION_NOTES, relationsOf } from './relations.js';
import { isNobleStar, runsForward, shenShaNotes, shenShaOf, type ShenShaRule } from './shen_sha.js';
import { chartSettingsEcho, QI_YUN_LABEL, type ChartSettings } from './settings.js';
import {
  formatWall,
  formatWallChinese,
  offsetText,
  utcToWall,
  wallAsUtc,
  type WallClock,
} from './time.js';
import { HIDDEN_STEM_KEYS, PILLAR_KEYS, TEN_GOD_ABBREVIATION } from './vocabulary.js';

/** The six fields of a record's notes form, in the form's order (the contract names them). */
export { NOTE_FIELDS };
export type NoteFields = Record<(typeof NOTE_FIELDS)[number], string>;

/** The document's "笔记": the notes form and when it was last edited (null: never). */
export type ChartNotes = NoteFields & {
  edited_at: number | null;
  /** The version of the form (bumped by every applied write; 0: never written). */
  version: number;
};

/** The "笔记" of a record whose notes were never written. */
export const NO_NOTES: ChartNotes = {
  职业: '',
  学历: '',
  财富: '',
  婚姻: '',
  健康状态: '',
  六亲状况: '',
  edited_at: null,
  version: 0,
};

const tenGod = (dayMaster: HeavenStem, stem: HeavenStem) => dayMaster.getTenStar(stem).getName();
const voidBranches = (sc: SixtyCycle) => sc.getExtraEarthBranches().map((b) => b.getName());

function hiddenStemMap(dayMaster: HeavenStem, branch: EarthBranch): ChinesePillar['支']['藏气'] {
  const out: ChinesePillar['支']['藏气'] = {};
  hiddenStemsOf(branch).forEach((stem, i) => {
    out[HIDDEN_STEM_KEYS[i]] = { 名: stem.getName(), 十神: tenGod(dayMaster, stem) };
  });
  return out;
}

/** What a chart of unknown hour says of its luck and periods. */
export const UNKNOWN_HOUR_NOTE = '时辰不详：三柱排盘，大运、流年按出生日中午12时推算';
/** What a chart of unknown hour says of its 交运 (12 hours either way move it by two months). */
export const UNKNOWN_HOUR_LUCK_NOTE =
  '时辰不详：交运按出生日中午推算，只计到日，实际可能前后相差约两个月';
/** What a chart of unknown hour says of its 小运 (counted from the hour pillar). */
export const UNKNOWN_HOUR_CHILD_LUCK_NOTE = '时辰不详：小运由时柱起排，无法推算';

/** The hour pillar of a chart whose hour is not known: every name "未知", nothing derived. */
function unknownPillar(): ChinesePillar {
  return {
    干: { 名: UNKNOWN_PILLAR, 十神: '', 五行: '' },
    支: { 名: UNKNOWN_PILLAR, 五行: '', 藏气: {}, 十二长生: '', 神煞: [] },
    空亡: '',
    纳音: '',
  };
}

function hiddenStemList(dayMaster: HeavenStem, branch: EarthBranch): PeriodRecord['gan'][] {
  return hiddenStemsOf(branch).map((stem) => ({
    name: stem.getName(),
    gan_type: TEN_GOD_ABBREVIATION[tenGod(dayMaster, stem)],
  }));
}

const forwardOf = (chart: NatalChart) => runsForward(chart.names, chart.record.gender === '男');

/** A natal pillar (`position` 0 year … 3 hour) or a luck period (-1), with Chinese keys. */
function chinesePillar(chart: NatalChart, sc: SixtyCycle, position: number): ChinesePillar {
  const isDayPillar = position === 2;
  const stem = sc.getHeavenStem();
  const branch = sc.getEarthBranch();
  return {
    干: {
      名: stem.getName(),
      十神: isDayPillar ? '日主' : tenGod(chart.dayMaster, stem),
      五行: stem.getElement().getName(),
    },
    支: {
      名: branch.getName(),
      五行: branch.getElement().getName(),
      藏气: hiddenStemMap(chart.dayMaster, branch),
      十二长生: chart.dayMaster.getTerrain(branch).getName(),
      神煞: shenShaOf(chart.rules, chart.names, sc.getName(), position, forwardOf(chart)),
    },
    空亡: voidBranches(sc).join(' '),
    纳音: sc.getSound().getName(),
  };
}

interface PeriodBase {
  gan: PeriodRecord['gan'];
  name: string;
  cq: PeriodRecord['zhi']['cq'];
  xingYun: string;
  kongWang: string[];
  nayin: string;
  god: string;
}

// What a pillar is to a day master does not depend on the chart: at most
// 10 × 60 entries, computed once and shared (frozen, since they are shared).
const periodBases = new Map<string, PeriodBase>();

function periodBase(dayMaster: HeavenStem, sc: SixtyCycle): PeriodBase {
  const key = dayMaster.getName() + sc.getName();
  let base = periodBases.get(key);
  if (!base) {
    const stem = sc.getHeavenStem();
    const branch = sc.getEarthBranch();
    const god = tenGod(dayMaster, stem);
    base = Object.freeze({
      gan: Object.freeze({ name: stem.getName(), gan_type: TEN_GOD_ABBREVIATION[god] }),
      name: branch.getName(),
      cq: Object.freeze(
        hiddenStemList(dayMaster, branch).map((h) => Object.freeze(h)),
      ) as PeriodRecord['zhi']['cq'],
      xingYun: dayMaster.getTerrain(branch).getName(),
      kongWang: Object.freeze(voidBranches(sc)) as string[],
      nayin: sc.getSound().getName(),
      god,
    });
    periodBases.set(key, base);
  }
  return base;
}

/** An annual, month, day or hour record, with English keys. */
export function periodRecord(
  chart: NatalChart,
  sc: SixtyCycle,
  cache?: Map<string, PeriodRecord>,
): PeriodRecord {
  const name = sc.getName();
  const cached = cache?.get(name);
  if (cached) return cached;
  const base = periodBase(chart.dayMaster, sc);
  const record: PeriodRecord = {
    gan_zhi: name,
    gan: base.gan,
    zhi: {
      name: base.name,
      cq: base.cq,
      xing_yun: base.xingYun,
      神煞: shenShaOf(chart.rules, chart.names, name, false, forwardOf(chart)),
    },
    kong_wang: base.kongWang,
    nayin: base.nayin,
    shi_shen: base.god,
  };
  cache?.set(name, record);
  return record;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: SolarDay) => `${d.getYear()}-${pad(d.getMonth())}-${pad(d.getDay())}`;

const formatWallMinutes = (w: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}) => `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;

/** The two terms the basic facts name for every record (三伏 is counted from them). */
const SUMMER_TERMS = ['小暑', '立秋'] as const;

const lichunCache = new Map<number, SolarTime>();

/** The sexagenary year (beginning at its 立春, Beijing time) that contains an instant. */
export function yearContaining(now: Date): number {
  const w = utcToWall(now.getTime() + 8 * 3600_000);
  const t = SolarTime.fromYmdHms(w.year, w.month, w.day, w.hour, w.minute, w.second);
  let lichun = lichunCache.get(w.year);
  if (!lichun) {
    lichun = SolarTerm.fromIndex(w.year, 3).getJulianDay().getSolarTime();
    lichunCache.set(w.year, lichun);
  }
  return t.isBefore(lichun) ? w.year - 1 : w.year;
}

function mingGua(year: number, male: boolean): string {
  const reduce = (n: number) => ((((n - 1) % 9) + 9) % 9) + 1;
  let n = male ? reduce(11 - (year % 9)) : reduce((year % 9) + 4);
  if (n === 5) n = male ? 2 : 8;
  const names: Record<number, string> = {
    1: '坎',
    2: '坤',
    3: '震',
    4: '巽',
    6: '乾',
    7: '兑',
    8: '艮',
    9: '离',
  };
  const group = [1, 3, 4, 9].includes(n) ? '东四命' : '西四命';
  return `${names[n]}卦（${group}）`;
}

const notesCache = new WeakMap<ShenShaRule[], ReturnType<typeof shenShaNotes>>();

/** The explanation of every star of a rule set, built once per rule set. */
export function notesOf(rules: ShenShaRule[]) {
  let notes = notesCache.get(rules);
  if (!notes) {
    notes = shenShaNotes(rules);
    notesCache.set(rules, notes);
  }
  return notes;
}

function ageAt(settings: ChartSettings, nominalAge: number): number {
  return settings.age === 'nominal' ? nominalAge : nominalAge - 1;
}

/** The moment (ms) at which a built document's present luck period ends, when it does. */
const changesAt = new WeakMap<ChartDocument, number>();

/**
 * Until when a document built by `buildChartDocument` describes the present: the next
 * 交运 (its "当前" moves on then); undefined when no later 交运 is charted.
 */
export const documentValidUntil = (doc: ChartDocument): number | undefined => changesAt.get(doc);

/**
 * The chart document of a record. `settings` are the server's: the record's own win
 * over them (the chart's moment holds the merged ones).
 */
export function buildChartDocument(
  record: BirthRecord,
  notes: ChartNotes,
  settings: ChartSettings,
  now: Date,
  chart: NatalChart = natalChart(record, settings, { withLuck: true }),
): ChartDocument {
  return chartDocumentOf(chart, notes, now);
}

/** The chart document of a natal chart cast with its luck. */
export function chartDocumentOf(chart: NatalChart, notes: ChartNotes, now: Date): ChartDocument {
  const { eightChar, lunarHour, dayMaster, pillars, record, settings } = chart;
  const male = record.gender === '男';

  // A chart of unknown hour shows three pillars; the hour column says "未知".
  const hourUnknown = !chart.moment.hourKnown;
  // Its 交运 is known to the day at best (12 hours either way move it by two months).
  const luckMoment = (w: WallClock) => (hourUnknown ? formatWall(w).slice(0, 10) : formatWall(w));
  const shown = pillars.slice(0, shownPillarCount(chart));
  const pillarAt = (i: number) =>
    i < shown.length ? chinesePillar(chart, pillars[i], i) : unknownPillar();
  const fourPillars: ChartDocument['四柱'] = {
    年柱: pillarAt(0),
    月柱: pillarAt(1),
    日柱: pillarAt(2),
    时柱: pillarAt(3),
  };

  // Luck periods and their years.
  const childLimit =
    chart.childLimit ??
    ChildLimit.fromSolarTime(chart.termSolarTime, male ? Gender.MAN : Gender.WOMAN);
  const first = childLimit.getStartDecadeFortune();
  // 虚岁 1 in the sexagenary year of birth (from its 立春), +1 at each 立春.
  const birthYearAge1 = chart.sexagenaryYear;
  const nominal = (year: number) => year - birthYearAge1 + 1;
  const periods: LuckPeriod[] = [];
  // A hundred years repeat the sixty pillars: each pillar's record is built once
  // and shared (the answer is serialised as JSON, so sharing is invisible).
  const yearRecords = new Map<string, PeriodRecord>();
  for (let i = 0; i < settings.luckPeriods; i++) {
    const d = first.next(i);
    const sc = d.getSixtyCycle();
    const startYear = d.getStartSixtyCycleYear().getYear();
    const endYear = d.getEndSixtyCycleYear().getYear();
    const years: LuckYear[] = [];
    for (let y = startYear; y <= endYear; y++) {
      years.push({
        year: y,
        age: ageAt(settings, nominal(y)),
        ...periodRecord(chart, SixtyCycleYear.fromYear(y).getSixtyCycle(), yearRecords),
      });
    }
    // A luck period's void branches as a list: the period table's footer shows a list.
    const period = { ...chinesePillar(chart, sc, -1), 空亡: voidBranches(sc) };
    const god = tenGod(dayMaster, sc.getHeavenStem());
    periods.push({
      year: startYear,
      end_year: endYear,
      age: ageAt(settings, nominal(startYear)),
      end_age: ageAt(settings, nominal(endYear)),
      gan_zhi: sc.getName(),
      ...period,
      十神: god,
      shi_shen: god,
      类型: '大运',
      交运时间: luckMoment(termWallToZone(chart, periodStart(childLimit, i))),
      liu_nian_list: years,
    });
  }

  // 小运: the years before the first luck period lead the list as an entry of their own.
  // They step from the chart's own hour pillar; without a known hour there is none.
  const childYears = childLuckYears(
    childLimit,
    chart.sexagenaryYear,
    hourUnknown ? null : pillars[3],
  ).map((c) => ({
    year: c.year,
    age: ageAt(settings, c.nominalAge),
    gan_zhi: c.pillar?.getName() ?? null,
    record: c.pillar ? periodRecord(chart, c.pillar) : null,
  }));
  if (childYears.length > 0) {
    const last = childYears[childYears.length - 1];
    periods.unshift({
      类型: '小运',
      gan_zhi: '小运',
      year: childYears[0].year,
      end_year: last.year,
      age: childYears[0].age,
      end_age: last.age,
      liu_nian_list: childYears.map((c) => ({
        year: c.year,
        age: c.age,
        ...periodRecord(chart, SixtyCycleYear.fromYear(c.year).getSixtyCycle(), yearRecords),
        ...(c.record ? { xiao_yun: c.record } : {}),
      })),
      ...(hourUnknown ? { 小运说明: UNKNOWN_HOUR_CHILD_LUCK_NOTE } : {}),
    });
  }
  const firstDecade = childYears.length > 0 ? 1 : 0;

  // The present: the luck period started by the last 交运 before now, and the
  // year (from its 立春) that contains today. Times compare in the zone's standard time.
  const currentYear = yearContaining(now);
  // 交运 moments are read on the clock the 节 were read on.
  const termOffsetMs = termClockOffsetMinutes(chart) * 60_000;
  const nowWall = utcToWall(now.getTime() + termOffsetMs);
  const started = periodsStarted(childLimit, settings.luckPeriods, nowWall);
  const nextChange =
    started < settings.luckPeriods
      ? wallAsUtc(periodStart(childLimit, started)) - termOffsetMs
      : undefined;
  const currentIndex = started === 0 ? 0 : firstDecade + started - 1;
  let yearIndex = 0;
  periods.forEach((p, i) => {
    if (p.year <= currentYear) yearIndex = i;
  });

  const analysis = analyse(
    shown.map((p) => ({ stem: p.getHeavenStem(), branch: p.getEarthBranch() })),
  );
  const stemEnergy = Object.fromEntries(
    Object.entries(analysis.stemEnergy).map(([k, v]) => [k, percentText(v)]),
  );
  const tenGodEnergy = Object.fromEntries(
    Object.entries(analysis.tenGodEnergy).map(([k, v]) => [k, percentText(v)]),
  );
  const nobles = [
    ...new Set(
      PILLAR_KEYS.slice(0, shown.length)
        .flatMap((k) => fourPillars[k].支.神煞)
        .filter((n) => isNobleStar(chart.rules, n)),
    ),
  ];

  // Basic facts.
  const lunarDay = lunarHour.getLunarDay();
  const lunarText = `${lunarDay.toString().replace(/^农历/, '')} ${hourUnknown ? '时辰不详' : lunarHour.getName()}`;
  const solarDay = chart.solarTime.getSolarDay();
  let jie = chart.termSolarTime.getTerm();
  if (!jie.isJie()) jie = jie.next(-1);
  const jieTime = termClockToZone(chart, jie.getJulianDay().getSolarTime());
  const daysAfter = solarDay.subtract(SolarDay.fromYmd(jieTime.year, jieTime.month, jieTime.day));
  const hidden = solarDay.getHideHeavenStemDay();
  const hiddenStem = hidden.getHideHeavenStem().getHeavenStem();
  const star = lunarDay.getTwentyEightStar();
  const dayElement = dayMaster.getElement().getName();
  const yinYang = dayMaster.getYinYang() === 1 ? '阳' : '阴';
  // Which offset was taken off: the clock's and the standard one.
  const summer = chart.instant.summerTime
    ? `（夏令时${offsetText(chart.instant.offsetMinutes)}，已按标准时${offsetText(chart.instant.standardOffsetMinutes)}计）`
    : '';
  const enteredText = hourUnknown
    ? `${formatWallChinese(chart.entered).split(' ')[0]} 时辰不详`
    : `${formatWallChinese(chart.entered)}${summer}`;
  const trueSolarText = hourUnknown
    ? '时辰不详'
    : chart.trueSolar
      ? formatWallChinese(chart.trueSolar, true)
      : `${formatWallChinese(chart.standard)}（标准时）`;
  const place =
    record.birthplace && record.birthplace.trim() !== ''
      ? record.birthplace + (record.longitude !== null ? `（经度${record.longitude}°）` : '')
      : record.longitude !== null
        ? `经度${record.longitude}°`
        : '未知';

  const basic: ChartDocument['基本信息'] = {
    姓名: record.name,
    性别: record.gender,
    农历: lunarText,
    生肖: eightChar.getYear().getEarthBranch().getZodiac().getName(),
    阳历: enteredText,
    真太阳时: trueSolarText,
    出生地址: place,
    人元司令分野: `${hiddenStem.getName()}${hiddenStem.getElement().getName()}用事（第${hidden.getDayIndex() + 1}天）`,
    出生节气: `${jie.getName()}后第${daysAfter + 1}天（${formatWallMinutes(jieTime)}交节）`,
    // The birth year's 小暑 and 立秋 moments, on the clock the 节 above are shown on.
    ...Object.fromEntries(
      SUMMER_TERMS.map((name) => [
        name,
        formatWallMinutes(
          termClockToZone(
            chart,
            SolarTerm.fromName(solarDay.getYear(), name).getJulianDay().getSolarTime(),
          ),
        ),
      ]),
    ),
    星座: `${solarDay.getConstellation().getName()}座`,
    星宿: `${star.getName()}${star.getSevenStar().getName()}${star.getAnimal().getName()}`,
    胎元: eightChar.getFetalOrigin().getName(),
    空亡: voidBranches(pillars[2]).join(''),
    // 命宫 and 身宫 are counted from the hour of birth.
    命宫: hourUnknown ? UNKNOWN_PILLAR : eightChar.getOwnSign().getName(),
    胎息: eightChar.getFetalBreath().getName(),
    身宫: hourUnknown ? UNKNOWN_PILLAR : eightChar.getBodySign().getName(),
    命卦: mingGua(chart.sexagenaryYear, male),
    日主属性: `${dayMaster.getName()}${dayElement}（${yinYang}${dayElement}）`,
    类型: male ? '乾造' : '坤造',
  };

  const start = termClockToZone(chart, childLimit.getEndTime());
  const placed = shown.map((p, i) => ({ place: PILLAR_KEYS[i], pillar: p.getName() }));
  const counts = elementCounts(
    shown.map((p) => ({ stem: p.getHeavenStem(), branch: p.getEarthBranch() })),
  );
  const starTable = PILLAR_KEYS.slice(0, shown.length).map((k, i) => {
    const names = fourPillars[k].支.神煞;
    const notes = notesOf(chart.rules);
    return {
      柱: k,
      干支: chart.names[i],
      神煞: names.map((n) => ({ 名: n, 说明: notes[n]?.说明 ?? '', 查法: notes[n]?.查法 ?? '' })),
    };
  });
  const doc: ChartDocument = {
    id: record.id,
    基本信息: basic,
    性别: record.gender,
    四柱: fourPillars,
    运程: {
      大运: periods,
      起运: hourUnknown
        ? `出生后约${childLimit.getYearCount()}年${childLimit.getMonthCount()}个月起运`
        : `出生后${childLimit.getYearCount()}年${childLimit.getMonthCount()}个月${childLimit.getDayCount()}天${childLimit.getHourCount()}小时起运`,
      交运时间: hourUnknown ? formatWallMinutes(start).slice(0, 10) : formatWallMinutes(start),
      顺逆: childLimit.isForward() ? '顺排' : '逆排',
      起运岁数: luckStartDistance(childLimit),
      交运: {
        日期: `${start.year}-${pad(start.month)}-${pad(start.day)}`,
        时间: hourUnknown ? '' : `${pad(start.hour)}:${pad(start.minute)}`,
      },
      ...(hourUnknown ? { 交运说明: UNKNOWN_HOUR_LUCK_NOTE } : {}),
      起运方法: QI_YUN_LABEL[settings.qiYun],
      小运: childYears.flatMap((c) =>
        c.gan_zhi === null ? [] : [{ year: c.year, age: c.age, gan_zhi: c.gan_zhi }],
      ),
      ...(hourUnknown ? { 小运说明: UNKNOWN_HOUR_CHILD_LUCK_NOTE } : {}),
      大运起始索引: firstDecade,
      ...(hourUnknown ? { 推算说明: UNKNOWN_HOUR_NOTE } : {}),
    },
    当前: {
      大运: {
        选择索引: currentIndex,
        干支: periods[currentIndex]?.gan_zhi,
        已交运: started > 0,
        // The moment "选择索引" next changes (a cache of this document must not outlive it).
        下次交运:
          started < settings.luckPeriods
            ? formatWall(termWallToZone(chart, periodStart(childLimit, started)))
            : null,
        流年所在索引: yearIndex,
      },
      流年: {
        值: currentYear,
        干支: SixtyCycleYear.fromYear(currentYear).getSixtyCycle().getName(),
      },
    },
    农历: lunarText,
    用神: analysis.usefulGods,
    用神说明: analysis.explanation,
    强弱: analysis.verdict,
    强弱得分: analysis.score,
    十神能量: tenGodEnergy,
    十天干能量: stemEnergy,
    贵人: nobles,
    神煞表: starTable,
    神煞说明: notesOf(chart.rules),
    关系: relationsOf(placed),
    关系说明: RELATION_NOTES,
    五行能量: elementEnergyShares(analysis.elementEnergy),
    五行个数: counts.characters,
    含藏干数: counts.hidden,
    笔记: { ...notes },
    排盘设置: {
      ...chartSettingsEcho(settings, chart.trueSolar !== null && !hourUnknown),
      ...(hourUnknown ? { 时辰: UNKNOWN_HOUR_NOTE } : {}),
    },
    时辰不详: hourUnknown,
  };
  if (nextChange !== undefined) changesAt.set(doc, nextChange);
  return doc;
}

/** The twelve solar months of a sexagenary year, from its 立春, each beginning on the day of its 节. */
export function solarMonths(year: number): SixtyCycleMonth[] {
  return SixtyCycleYear.fromYear(year).getMonths();
}

export function monthList(chart: NatalChart, year: number): MonthRecord[] {
  return solarMonths(year).map((m) => {
    const first = m.getFirstDay().getSolarDay();
    const term = first.getTerm();
    return {
      gongli: dayText(first),
      month: first.getMonth(),
      year,
      jie_qi: term.getName(),
      jie_qi_time: formatWallMinutes(termClockToZone(chart, term.getJulianDay().getSolarTime())),
      ...periodRecord(chart, m.getSixtyCycle()),
    };
  });
}

/**
 * The days of the solar month of `year` whose first day falls in Gregorian
 * month `month`: from that day to the day before the next 节. Null when no
 * month of the year begins in that Gregorian month.
 */
export function dayList(chart: NatalChart, year: number, month: number): DayRecord[] | null {
  const m = solarMonths(year).find((x) => x.getFirstDay().getSolarDay().getMonth() === month);
  if (!m) return null;
  return m.getDays().map((d) => {
    const solar = d.getSolarDay();
    return {
      gongli: dayText(solar),
      year: solar.getYear(),
      month: solar.getMonth(),
      day: solar.getDay(),
      month_gan_zhi: d.getMonth().getName(),
      ...periodRecord(chart, d.getSixtyCycle()),
    };
  });
}
