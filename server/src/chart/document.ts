// The chart document of a birth record and the month and day lists, in the
// shapes the client reads: natal pillars and luck periods with Chinese keys,
// annual, month and day records with English keys.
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
import { natalChart, termClockToZone, type BirthRecord, type NatalChart } from './natal.js';
import { isNobleStar, shenShaOf } from './shen_sha.js';
import { chartSettingsEcho, type ChartSettings } from './settings.js';
import { formatWallChinese, offsetText, utcToWall } from './time.js';
import { HIDDEN_STEM_KEYS, PILLAR_KEYS, TEN_GOD_ABBREVIATION } from './vocabulary.js';

type Doc = Record<string, unknown>;

export interface ChartNotes {
  健康状态: string;
  六亲状况: string;
}

const tenGod = (dayMaster: HeavenStem, stem: HeavenStem) => dayMaster.getTenStar(stem).getName();
const voidBranches = (sc: SixtyCycle) => sc.getExtraEarthBranches().map((b) => b.getName());

function hiddenStemMap(dayMaster: HeavenStem, branch: EarthBranch): Doc {
  const out: Doc = {};
  hiddenStemsOf(branch).forEach((stem, i) => {
    out[HIDDEN_STEM_KEYS[i]] = { 名: stem.getName(), 十神: tenGod(dayMaster, stem) };
  });
  return out;
}

function hiddenStemList(dayMaster: HeavenStem, branch: EarthBranch): Doc[] {
  return hiddenStemsOf(branch).map((stem) => ({
    name: stem.getName(),
    gan_type: TEN_GOD_ABBREVIATION[tenGod(dayMaster, stem)],
  }));
}

/** A natal pillar or a luck period, with Chinese keys. */
function chinesePillar(chart: NatalChart, sc: SixtyCycle, isDayPillar: boolean): Doc {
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
      神煞: shenShaOf(chart.rules, chart.names, sc.getName(), isDayPillar),
    },
    空亡: voidBranches(sc).join(' '),
    纳音: sc.getSound().getName(),
  };
}

interface PeriodBase {
  gan: Doc;
  name: string;
  cq: Doc[];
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
      cq: Object.freeze(hiddenStemList(dayMaster, branch).map((h) => Object.freeze(h))) as Doc[],
      xingYun: dayMaster.getTerrain(branch).getName(),
      kongWang: Object.freeze(voidBranches(sc)) as string[],
      nayin: sc.getSound().getName(),
      god,
    });
    periodBases.set(key, base);
  }
  return base;
}

/** An annual, month or day record, with English keys. */
function periodRecord(chart: NatalChart, sc: SixtyCycle, cache?: Map<string, Doc>): Doc {
  const name = sc.getName();
  const cached = cache?.get(name);
  if (cached) return cached;
  const base = periodBase(chart.dayMaster, sc);
  const record: Doc = {
    gan_zhi: name,
    gan: base.gan,
    zhi: {
      name: base.name,
      cq: base.cq,
      xing_yun: base.xingYun,
      神煞: shenShaOf(chart.rules, chart.names, name),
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

function ageAt(settings: ChartSettings, nominalAge: number): number {
  return settings.age === 'nominal' ? nominalAge : nominalAge - 1;
}

export function buildChartDocument(
  record: BirthRecord,
  notes: ChartNotes,
  settings: ChartSettings,
  now: Date,
  chart: NatalChart = natalChart(record, settings, { withLuck: true }),
): Doc {
  const { eightChar, lunarHour, dayMaster, pillars } = chart;
  const male = record.gender === '男';

  const fourPillars: Doc = {};
  pillars.forEach((p, i) => {
    fourPillars[PILLAR_KEYS[i]] = chinesePillar(chart, p, i === 2);
  });

  // Luck periods and their years.
  const childLimit =
    chart.childLimit ??
    ChildLimit.fromSolarTime(chart.termSolarTime, male ? Gender.MAN : Gender.WOMAN);
  const first = childLimit.getStartDecadeFortune();
  // 虚岁 1 in the sexagenary year of birth (from its 立春), +1 at each 立春.
  const birthYearAge1 = chart.sexagenaryYear;
  const nominal = (year: number) => year - birthYearAge1 + 1;
  const periods: Doc[] = [];
  // A hundred years repeat the sixty pillars: each pillar's record is built once
  // and shared (the answer is serialised as JSON, so sharing is invisible).
  const yearRecords = new Map<string, Doc>();
  for (let i = 0; i < settings.luckPeriods; i++) {
    const d = first.next(i);
    const sc = d.getSixtyCycle();
    const startYear = d.getStartSixtyCycleYear().getYear();
    const endYear = d.getEndSixtyCycleYear().getYear();
    const years: Doc[] = [];
    for (let y = startYear; y <= endYear; y++) {
      years.push({
        year: y,
        age: ageAt(settings, nominal(y)),
        ...periodRecord(chart, SixtyCycleYear.fromYear(y).getSixtyCycle(), yearRecords),
      });
    }
    // A luck period's void branches as a list: the period table's footer shows a list.
    const period = { ...chinesePillar(chart, sc, false), 空亡: voidBranches(sc) };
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
      liu_nian_list: years,
    });
  }

  // The present: the luck period and the year (from its 立春) that contain today.
  const currentYear = yearContaining(now);
  let currentIndex = 0;
  periods.forEach((p, i) => {
    if ((p.year as number) <= currentYear) currentIndex = i;
  });

  const analysis = analyse(
    pillars.map((p) => ({ stem: p.getHeavenStem(), branch: p.getEarthBranch() })),
  );
  const stemEnergy = Object.fromEntries(
    Object.entries(analysis.stemEnergy).map(([k, v]) => [k, percentText(v)]),
  );
  const tenGodEnergy = Object.fromEntries(
    Object.entries(analysis.tenGodEnergy).map(([k, v]) => [k, percentText(v)]),
  );
  const nobles = [
    ...new Set(
      PILLAR_KEYS.flatMap((k) => ((fourPillars[k] as Doc)['支'] as { 神煞: string[] }).神煞).filter(
        (n) => isNobleStar(chart.rules, n),
      ),
    ),
  ];

  // Basic facts.
  const lunarDay = lunarHour.getLunarDay();
  const lunarText = `${lunarDay.toString().replace(/^农历/, '')} ${lunarHour.getName()}`;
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
  const enteredText = `${formatWallChinese(chart.entered)}${summer}`;
  const trueSolarText = chart.trueSolar
    ? formatWallChinese(chart.trueSolar, true)
    : `${formatWallChinese(chart.standard)}（标准时）`;
  const place =
    record.birthplace && record.birthplace.trim() !== ''
      ? record.birthplace + (record.longitude !== null ? `（经度${record.longitude}°）` : '')
      : record.longitude !== null
        ? `经度${record.longitude}°`
        : '未知';

  const basic: Doc = {
    姓名: record.name,
    性别: record.gender,
    农历: lunarText,
    生肖: eightChar.getYear().getEarthBranch().getZodiac().getName(),
    阳历: enteredText,
    真太阳时: trueSolarText,
    出生地址: place,
    人元司令分野: `${hiddenStem.getName()}${hiddenStem.getElement().getName()}用事（第${hidden.getDayIndex() + 1}天）`,
    出生节气: `${jie.getName()}后第${daysAfter + 1}天（${formatWallMinutes(jieTime)}交节）`,
    星座: `${solarDay.getConstellation().getName()}座`,
    星宿: `${star.getName()}${star.getSevenStar().getName()}${star.getAnimal().getName()}`,
    胎元: eightChar.getFetalOrigin().getName(),
    空亡: voidBranches(pillars[2]).join(''),
    命宫: eightChar.getOwnSign().getName(),
    胎息: eightChar.getFetalBreath().getName(),
    身宫: eightChar.getBodySign().getName(),
    命卦: mingGua(chart.sexagenaryYear, male),
    日主属性: `${dayMaster.getName()}${dayElement}（${yinYang}${dayElement}）`,
    类型: male ? '乾造' : '坤造',
  };

  const start = termClockToZone(chart, childLimit.getEndTime());
  return {
    id: record.id,
    基本信息: basic,
    性别: record.gender,
    四柱: fourPillars,
    运程: {
      大运: periods,
      起运: `出生后${childLimit.getYearCount()}年${childLimit.getMonthCount()}个月${childLimit.getDayCount()}天${childLimit.getHourCount()}小时起运`,
      交运时间: formatWallMinutes(start),
      顺逆: childLimit.isForward() ? '顺排' : '逆排',
    },
    当前: {
      大运: { 选择索引: currentIndex, 干支: periods[currentIndex]?.gan_zhi },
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
    笔记: { 健康状态: notes.健康状态, 六亲状况: notes.六亲状况 },
    排盘设置: chartSettingsEcho(settings, chart.trueSolar !== null),
  };
}

/** The twelve solar months of a sexagenary year, from its 立春, each beginning on the day of its 节. */
export function solarMonths(year: number): SixtyCycleMonth[] {
  return SixtyCycleYear.fromYear(year).getMonths();
}

export function monthList(chart: NatalChart, year: number): Doc[] {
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
export function dayList(chart: NatalChart, year: number, month: number): Doc[] | null {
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
