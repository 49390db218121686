// The 紫微命盘 answer of a birth record: the birth moment every art reads (zone
// history, true solar time and the record's own settings as for the BaZi chart),
// then iztro's chart turned into the JSON the client draws.
import { ZIWEI_HOUR_UNKNOWN_MESSAGE, ZIWEI_HOUR_UNKNOWN_REASON } from '@orrin/contract';
import { astro } from 'iztro';
import { LRUCache } from 'lru-cache';
import { SixtyCycleYear, SolarDay } from 'tyme4ts';
import type { BirthMoment } from '../chart/moment.js';
import { natalChartOf } from '../chart/natal.js';
import { beijingTime, formatWall, type WallClock } from '../chart/time.js';
import { yearContaining } from '../chart/document.js';
import { ApiError } from '../support/errors.js';
import { meaningOf, mutagenMeaning } from './meanings.js';
import { applyZiweiSettings, settingsEcho, type ZiweiSettings } from './settings.js';

/** 时辰 index of iztro: 0 早子 (00:00–00:59), 1 丑 … 11 亥, 12 晚子 (23:00–23:59). */
export const timeIndexOf = (hour: number): number =>
  hour === 23 ? 12 : Math.floor((hour + 1) / 2);

type Astrolabe = ReturnType<typeof astro.bySolar>;

export interface CastTime {
  entered: WallClock;
  used: WallClock;
  basis: '真太阳时' | '标准时';
  /** The solar date and 时辰 index the chart is cast for. */
  date: { year: number; month: number; day: number };
  timeIndex: number;
}

/**
 * The 紫微 settings of a record: the server's, with the record's own 子时 rule where it
 * chose one (its "23点换日" is 晚子时算次日, its 早晚子时 算当日).
 */
export function ziweiSettingsOf(moment: BirthMoment, server: ZiweiSettings): ZiweiSettings {
  const own = moment.record.chartSettings?.ziHour;
  if (own === undefined) return server;
  return { ...server, dayDivide: own === 'split' ? 'current' : 'forward' };
}

/**
 * The date and 时辰 a chart is cast for. A birth of 23:00–23:59 under "晚子时算次日" is
 * the 子 hour of the next day: it is cast for that day's date, hour 0 (iztro's own
 * 晚子 index would add one to the lunar day, which at a lunar month's end is a day
 * that does not exist). Under "算当日" it is the 子 hour of its own day.
 */
export function castTime(moment: BirthMoment, settings: ZiweiSettings): CastTime {
  if (!moment.hourKnown)
    throw new ApiError(422, ZIWEI_HOUR_UNKNOWN_MESSAGE, { reason: ZIWEI_HOUR_UNKNOWN_REASON });
  const { used } = moment;
  let date = { year: used.year, month: used.month, day: used.day };
  let timeIndex = timeIndexOf(used.hour);
  if (used.hour === 23) {
    timeIndex = 0;
    if (settings.dayDivide === 'forward') {
      const next = SolarDay.fromYmd(used.year, used.month, used.day).next(1);
      date = { year: next.getYear(), month: next.getMonth(), day: next.getDay() };
    }
  }
  return { entered: moment.entered, used, basis: moment.basis, date, timeIndex };
}

export function astrolabeOf(
  moment: BirthMoment,
  settings: ZiweiSettings,
): { astrolabe: Astrolabe; time: CastTime } {
  const time = castTime(moment, settings);
  const { year, month, day } = time.date;
  // iztro keeps its conventions process-wide; a record's own 子时 rule may differ.
  applyZiweiSettings(settings);
  const astrolabe = astro.bySolar(
    `${year}-${month}-${day}`,
    time.timeIndex,
    moment.record.gender,
    settings.fixLeap,
    'zh-CN',
  );
  return { astrolabe, time };
}

/**
 * The year a chart calls "今年" at `now`: the lunar year by the chart's own boundary for
 * 大限 and 流年 (正月初一, or 立春 under "exact"), on Beijing time.
 */
export function currentZiweiYear(now: Date, settings: ZiweiSettings): number {
  if (settings.horoscopeDivide === 'exact') return yearContaining(now);
  const today = beijingTime(now.getTime());
  return SolarDay.fromYmd(today.year, today.month, today.day)
    .getLunarDay()
    .getLunarMonth()
    .getLunarYear()
    .getYear();
}

interface StarLike {
  name: string;
  brightness?: string;
  mutagen?: string;
}

const star = (s: StarLike) => ({
  name: s.name,
  brightness: s.brightness || null,
  mutagen: s.mutagen || null,
  meaning: meaningOf(s.name),
});

/**
 * Natal charts by record content and settings: a changed record (or a renamed one) misses
 * by itself, so no write needs to clear it.
 */
const natalCharts = new LRUCache<string, { astrolabe: Astrolabe; natal: NatalPart }>({ max: 200 });

type NatalPart = ReturnType<typeof natalPart>;

const starNames = (lists: { name: string }[][] | undefined) =>
  (lists ?? []).map((list) => list.map((s) => s.name));

/** 大限, 小限 and 流年 of one year (taken at mid-year, inside the lunar year whichever boundary is set). */
function horoscopeOf(a: Astrolabe, year: number) {
  const h = a.horoscope(`${year}-7-1`, 6);
  const item = (x: typeof h.decadal) => ({
    index: x.index,
    stem: x.heavenlyStem,
    branch: x.earthlyBranch,
    palace_names: x.palaceNames,
    mutagen: x.mutagen,
    stars: starNames(x.stars),
  });
  return {
    year,
    nominal_age: h.age.nominalAge,
    decadal: item(h.decadal),
    age: item(h.age),
    yearly: item(h.yearly),
  };
}

const YANG_STEMS = '甲丙戊庚壬';

/**
 * Everything the natal part depends on: the moment (birth, zone, longitude, hour known,
 * sex, the BaZi settings in force), what the answer shows of the record, the settings.
 */
function natalKeyOf(moment: BirthMoment, settings: ZiweiSettings): string {
  const { name, birthplace, timezone } = moment.record;
  return JSON.stringify([moment.key, name, birthplace, timezone, settings]);
}

/**
 * What a whole answer of `ziweiChart` depends on: its natal part, the year it shows and
 * this year (both by the chart's own year boundary).
 */
export function ziweiAnswerKey(
  moment: BirthMoment,
  server: ZiweiSettings,
  now: Date,
  year?: number,
): string {
  const settings = ziweiSettingsOf(moment, server);
  const currentYear = currentZiweiYear(now, settings);
  return `${natalKeyOf(moment, settings)}|${year ?? currentYear}|${currentYear}`;
}

/**
 * The chart of a record's moment with the 大限/流年 of `year` (this year by the chart's
 * own year boundary when it is absent); "今年" is echoed as `current_year`.
 * `server` are the server's 紫微 settings; the record's own come over them.
 */
export function ziweiChart(moment: BirthMoment, server: ZiweiSettings, now: Date, year?: number) {
  const settings = ziweiSettingsOf(moment, server);
  const currentYear = currentZiweiYear(now, settings);
  const key = natalKeyOf(moment, settings);
  let hit = natalCharts.get(key);
  if (!hit) {
    const { astrolabe, time } = astrolabeOf(moment, settings);
    hit = { astrolabe, natal: natalPart(moment, settings, astrolabe, time) };
    natalCharts.set(key, hit);
  }
  return {
    ...hit.natal,
    horoscope: horoscopeOf(hit.astrolabe, year ?? currentYear),
    current_year: currentYear,
  };
}

function natalPart(moment: BirthMoment, settings: ZiweiSettings, a: Astrolabe, time: CastTime) {
  const { record } = moment;
  // The BaZi pillars of the same moment; iztro's own are of its lunar year.
  const bazi = natalChartOf(moment).names;
  const yearStem = a.rawDates.chineseDate.yearly[0];
  const palaces = a.palaces.map((p) => ({
    index: p.index,
    name: p.name,
    stem: p.heavenlyStem,
    branch: p.earthlyBranch,
    is_soul: p.name === '命宫',
    is_body: p.isBodyPalace,
    major_stars: p.majorStars.map(star),
    minor_stars: p.minorStars.map(star),
    adjective_stars: p.adjectiveStars.map((s) => s.name),
    changsheng12: p.changsheng12,
    boshi12: p.boshi12,
    decadal_range: p.decadal.range,
    ages: p.ages,
  }));
  const mutagenStars = ['禄', '权', '科', '忌'].map((mark) => {
    const holder = a.palaces
      .flatMap((p) => [...p.majorStars, ...p.minorStars])
      .find((s) => s.mutagen === mark);
    return { mark, star: holder?.name ?? null, meaning: mutagenMeaning(mark) };
  });
  const decadals = a
    .decadalList()
    .map((d) => ({
      index: d.index,
      stem: d.heavenlyStem,
      branch: d.earthlyBranch,
      palace_name: d.palaceName,
      age_range: d.ageRange,
      year_range: d.yearRange,
      palace_names: d.palaceNames,
      mutagen: d.mutagen,
      stars: starNames(d.stars),
      // The decade's years with their 干支, for the 流年 strip.
      years: Array.from({ length: d.yearRange[1] - d.yearRange[0] + 1 }, (_, k) => ({
        year: d.yearRange[0] + k,
        age: d.ageRange[0] + k,
        ganzhi: SixtyCycleYear.fromYear(d.yearRange[0] + k)
          .getSixtyCycle()
          .getName(),
      })),
    }))
    .sort((x, y) => x.age_range[0] - y.age_range[0]);
  return {
    person: {
      name: record.name,
      gender: record.gender,
      yin_yang: `${YANG_STEMS.includes(yearStem) ? '阳' : '阴'}${record.gender}`,
      birth: formatWall(time.entered),
      timezone: record.timezone,
      birthplace: record.birthplace,
      cast_time: formatWall(time.used),
      time_basis: time.basis,
      solar_date: a.solarDate,
      lunar_date: a.lunarDate,
      chinese_date: a.chineseDate,
      chinese_date_label: '农历干支（紫微年界）',
      four_pillars: bazi.join(' '),
      four_pillars_label: '八字',
      time: time.used.hour === 23 ? '晚子时' : a.time,
      time_range: a.timeRange,
      zodiac: a.zodiac,
      sign: a.sign,
      five_elements_class: a.fiveElementsClass,
      soul: a.soul,
      body: a.body,
      soul_branch: a.earthlyBranchOfSoulPalace,
      body_branch: a.earthlyBranchOfBodyPalace,
    },
    settings: settingsEcho(settings, moment.settings.trueSolarTime),
    year_stem: yearStem,
    year_mutagens: mutagenStars,
    palaces,
    decadals,
  };
}

export type ZiweiChart = ReturnType<typeof ziweiChart>;
