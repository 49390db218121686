// The 紫微命盘 answer of a birth record: the birth time the chart is cast for
// (zone history and true solar time as for the BaZi chart), then iztro's chart
// turned into the JSON the client draws.
import { astro } from 'iztro';
import { LRUCache } from 'lru-cache';
import { SixtyCycleYear } from 'tyme4ts';
import type { BirthRecord } from '../chart/natal.js';
import { parseBirth } from '../chart/natal.js';
import {
  formatWall,
  standardTime,
  trueSolarTime,
  wallClockToInstant,
  type WallClock,
} from '../chart/time.js';
import { meaningOf, mutagenMeaning } from './meanings.js';
import { settingsEcho, type ZiweiSettings } from './settings.js';

/** 时辰 index of iztro: 0 早子 (00:00–00:59), 1 丑 … 11 亥, 12 晚子 (23:00–23:59). */
export const timeIndexOf = (hour: number): number =>
  hour === 23 ? 12 : Math.floor((hour + 1) / 2);

type Astrolabe = ReturnType<typeof astro.bySolar>;

export interface CastTime {
  entered: WallClock;
  used: WallClock;
  basis: '真太阳时' | '标准时';
}

export function castTime(record: BirthRecord, useTrueSolar: boolean): CastTime {
  const entered = parseBirth(record.birth);
  if (!entered) throw new RangeError(`invalid birth time ${record.birth}`);
  const instant = wallClockToInstant(entered, record.timezone);
  const solar =
    useTrueSolar && record.longitude !== null
      ? trueSolarTime(instant.utcMs, record.longitude)
      : null;
  return { entered, used: solar ?? standardTime(instant), basis: solar ? '真太阳时' : '标准时' };
}

export function astrolabeOf(
  record: BirthRecord,
  settings: ZiweiSettings,
  useTrueSolar: boolean,
): { astrolabe: Astrolabe; time: CastTime } {
  const time = castTime(record, useTrueSolar);
  const { year, month, day, hour } = time.used;
  const astrolabe = astro.bySolar(
    `${year}-${month}-${day}`,
    timeIndexOf(hour),
    record.gender,
    settings.fixLeap,
    'zh-CN',
  );
  return { astrolabe, time };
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

/** What a record's chart depends on: its birth data, as the chart shows it, and the settings. */
export function ziweiKeyOf(record: BirthRecord, settings: ZiweiSettings, useTrueSolar: boolean) {
  const { gender, birth, timezone, longitude, name, birthplace } = record;
  return JSON.stringify([
    name,
    gender,
    birth,
    timezone,
    longitude,
    birthplace,
    settings,
    useTrueSolar,
  ]);
}

/**
 * The chart of a record with the 大限/流年 of `year` (the current year when it is
 * absent). `currentYear` is echoed for the client's "今年".
 */
export function ziweiChart(
  record: BirthRecord,
  settings: ZiweiSettings,
  useTrueSolar: boolean,
  currentYear: number,
  year: number = currentYear,
  key: string = ziweiKeyOf(record, settings, useTrueSolar),
) {
  let hit = natalCharts.get(key);
  if (!hit) {
    const { astrolabe, time } = astrolabeOf(record, settings, useTrueSolar);
    hit = { astrolabe, natal: natalPart(record, settings, useTrueSolar, astrolabe, time) };
    natalCharts.set(key, hit);
  }
  return { ...hit.natal, horoscope: horoscopeOf(hit.astrolabe, year), current_year: currentYear };
}

function natalPart(
  record: BirthRecord,
  settings: ZiweiSettings,
  useTrueSolar: boolean,
  a: Astrolabe,
  time: CastTime,
) {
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
      time: a.time,
      time_range: a.timeRange,
      zodiac: a.zodiac,
      sign: a.sign,
      five_elements_class: a.fiveElementsClass,
      soul: a.soul,
      body: a.body,
      soul_branch: a.earthlyBranchOfSoulPalace,
      body_branch: a.earthlyBranchOfBodyPalace,
    },
    settings: settingsEcho(settings, useTrueSolar),
    year_stem: yearStem,
    year_mutagens: mutagenStars,
    palaces,
    decadals,
  };
}

export type ZiweiChart = ReturnType<typeof ziweiChart>;
