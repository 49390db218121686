// Conventions on which BaZi schools differ. Each is a named setting with a
// documented default (see the server README); none is a silent choice.
import {
  QI_YUN_METHODS,
  ZI_HOUR_RULES,
  type QiYunMethod,
  type SettingsEcho,
  type ZiHourRule,
} from '@orrin/contract';
import {
  China95ChildLimitProvider,
  ChildLimit,
  ChildLimitInfo,
  DefaultChildLimitProvider,
  DefaultEightCharProvider,
  LunarHour,
  LunarSect1ChildLimitProvider,
  LunarSect2ChildLimitProvider,
  LunarSect2EightCharProvider,
  SolarMonth,
  SolarTime,
} from 'tyme4ts';

/**
 * 子时 rule.
 * - "next-day" (default): the day changes at 23:00; a birth at 23:30 takes the next day's pillar.
 * - "split" (早晚子时): the day pillar changes at midnight; 23:00–24:00 is the 晚子时 of the
 *   same day, whose hour pillar is the next day's 子 hour.
 * The contract names the rules (ZI_HOUR_RULES).
 */
export { ZI_HOUR_RULES, type ZiHourRule };

/**
 * 起运 method (how the distance to the neighbouring 节 becomes the start of luck).
 * - "exact" (default): 3 days = 1 year, 1 day = 4 months, 2 hours = 10 days, kept to the minute.
 * - "china95": counted in whole minutes (4320 minutes = 1 year), kept to the day.
 * - "sect1": counted in days and 时辰 only (3 days = 1 year, 1 时辰 = 10 days).
 * - "sect2": counted in whole minutes, kept to the hour (1 minute = 2 hours).
 * The contract names the methods (QI_YUN_METHODS).
 */
export { QI_YUN_METHODS, type QiYunMethod };

/** Ages: "nominal" (虚岁, default: 1 in the year of birth) or "full" (周岁: 0 in the year of birth). */
export type AgeReckoning = 'nominal' | 'full';

/**
 * 天乙贵人 table.
 * - "jia-wu-geng" (default): 甲戊庚 → 丑未, 乙己 → 子申, 丙丁 → 亥酉, 辛 → 寅午, 壬癸 → 卯巳.
 * - "geng-xin": 甲戊 → 丑未, 乙己 → 子申, 丙丁 → 亥酉, 庚辛 → 寅午, 壬癸 → 卯巳.
 */
export type NobleTable = 'jia-wu-geng' | 'geng-xin';

export interface ChartSettings {
  ziHour: ZiHourRule;
  qiYun: QiYunMethod;
  age: AgeReckoning;
  nobleTable: NobleTable;
  /** Use true solar time (longitude and equation of time) when the record has a longitude. */
  trueSolarTime: boolean;
  /**
   * Judge the 节 (year and month pillars, 起运 distance) on the local solar clock
   * rather than by the instant. Off by default: a 节 is one instant the world over.
   */
  jieByLocalClock: boolean;
  /** Number of ten-year luck periods in a chart. */
  luckPeriods: number;
}

/** The conventions a record may choose for itself (absent ones follow the server). */
export type RecordChartSettings = Partial<
  Pick<ChartSettings, 'ziHour' | 'trueSolarTime' | 'qiYun'>
>;

/** The settings a record's chart is cast under: the server's, overridden by the record's own. */
export function effectiveSettings(
  server: ChartSettings,
  own: RecordChartSettings | null | undefined,
): ChartSettings {
  if (!own) return server;
  const merged = { ...server };
  if (own.ziHour !== undefined) merged.ziHour = own.ziHour;
  if (own.trueSolarTime !== undefined) merged.trueSolarTime = own.trueSolarTime;
  if (own.qiYun !== undefined) merged.qiYun = own.qiYun;
  return merged;
}

/** A record's stored conventions, read tolerantly (unknown or broken values are dropped). */
export function readRecordSettings(text: string | null): RecordChartSettings | null {
  if (text === null || text === '') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const out: RecordChartSettings = {};
  if (typeof r.ziHour === 'string' && (ZI_HOUR_RULES as readonly string[]).includes(r.ziHour))
    out.ziHour = r.ziHour as ZiHourRule;
  if (typeof r.trueSolarTime === 'boolean') out.trueSolarTime = r.trueSolarTime;
  if (typeof r.qiYun === 'string' && (QI_YUN_METHODS as readonly string[]).includes(r.qiYun))
    out.qiYun = r.qiYun as QiYunMethod;
  return Object.keys(out).length > 0 ? out : null;
}

export const DEFAULT_CHART_SETTINGS: ChartSettings = {
  ziHour: 'next-day',
  qiYun: 'exact',
  age: 'nominal',
  nobleTable: 'jia-wu-geng',
  trueSolarTime: true,
  jieByLocalClock: false,
  luckPeriods: 10,
};

function pick<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
  name: string,
): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}, got ${value}`);
}

export function chartSettingsFromEnv(env: NodeJS.ProcessEnv): ChartSettings {
  const d = DEFAULT_CHART_SETTINGS;
  return {
    ziHour: pick(env.ORRIN_ZI_HOUR, ['next-day', 'split'], d.ziHour, 'ORRIN_ZI_HOUR'),
    qiYun: pick(
      env.ORRIN_QIYUN_METHOD,
      ['exact', 'china95', 'sect1', 'sect2'],
      d.qiYun,
      'ORRIN_QIYUN_METHOD',
    ),
    age: pick(env.ORRIN_AGE, ['nominal', 'full'], d.age, 'ORRIN_AGE'),
    nobleTable: pick(
      env.ORRIN_NOBLE_TABLE,
      ['jia-wu-geng', 'geng-xin'],
      d.nobleTable,
      'ORRIN_NOBLE_TABLE',
    ),
    trueSolarTime: env.ORRIN_TRUE_SOLAR_TIME !== '0',
    jieByLocalClock: env.ORRIN_JIE_LOCAL_CLOCK === '1',
    luckPeriods: d.luckPeriods,
  };
}

/**
 * The moment luck starts: the birth moved on by whole years and months, the day
 * kept but held to the last day of a shorter month (31 May + 1 year 9 months is
 * 28 February, as calendars count months), then by the days, hours and minutes.
 * tyme4ts's own providers roll an impossible date over into the next month
 * (31 May + 9 months would be 3 March), so each method is used through this.
 */
export function luckStartAfter(
  birthTime: SolarTime,
  years: number,
  months: number,
  days: number,
  hours: number,
  minutes: number,
  seconds: number,
): SolarTime {
  const month = SolarMonth.fromYm(birthTime.getYear() + years, birthTime.getMonth()).next(months);
  const day = Math.min(birthTime.getDay(), month.getDayCount());
  const base = SolarTime.fromYmdHms(
    month.getYear(),
    month.getMonth(),
    day,
    birthTime.getHour(),
    birthTime.getMinute(),
    birthTime.getSecond(),
  );
  return base.next(((days * 24 + hours) * 60 + minutes) * 60 + seconds);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the form TypeScript asks of a mixin's base
type ProviderClass = new (...args: any[]) => DefaultChildLimitProvider;

/** A 起运 method of tyme4ts whose start of luck is held to the month's end (luckStartAfter). */
function monthEndHeld<T extends ProviderClass>(Base: T): T {
  return class extends Base {
    override next(
      birthTime: SolarTime,
      addYear: number,
      addMonth: number,
      addDay: number,
      addHour: number,
      addMinute: number,
      addSecond: number,
    ): ChildLimitInfo {
      const end = luckStartAfter(
        birthTime,
        addYear,
        addMonth,
        addDay,
        addHour,
        addMinute,
        addSecond,
      );
      return new ChildLimitInfo(birthTime, end, addYear, addMonth, addDay, addHour, addMinute);
    }
  };
}

const CHILD_LIMIT_PROVIDERS: Record<QiYunMethod, ProviderClass> = {
  exact: monthEndHeld(DefaultChildLimitProvider),
  china95: monthEndHeld(China95ChildLimitProvider),
  sect1: monthEndHeld(LunarSect1ChildLimitProvider),
  sect2: monthEndHeld(LunarSect2ChildLimitProvider),
};

/**
 * tyme4ts keeps the 子时 rule and the 起运 method process-wide. This is the one
 * place that sets them; buildApp calls it at start-up.
 */
let applied: string | null = null;

export function applyCalendarSettings(settings: ChartSettings): void {
  // Charts of one account may differ: natalChart calls this for every cast, so
  // the providers change only when the conventions do.
  const key = `${settings.ziHour}|${settings.qiYun}`;
  if (applied === key) return;
  applied = key;
  LunarHour.provider =
    settings.ziHour === 'split'
      ? new LunarSect2EightCharProvider()
      : new DefaultEightCharProvider();
  ChildLimit.provider = new CHILD_LIMIT_PROVIDERS[settings.qiYun]();
}

export const ZI_HOUR_LABEL: Record<ZiHourRule, string> = {
  'next-day': '23点换日',
  split: '早晚子时（0点换日）',
};
export const QI_YUN_LABEL: Record<QiYunMethod, string> = {
  exact: '三天折一年，计至分钟',
  china95: '按分钟计算，精确到天',
  sect1: '按天数与时辰计算',
  sect2: '按分钟计算，精确到小时',
};

export const NOBLE_TABLE_LABEL: Record<NobleTable, string> = {
  'jia-wu-geng': '甲戊庚牛羊',
  'geng-xin': '庚辛逢马虎',
};

/** The settings a chart was cast under, as the answer's "排盘设置" shows them. */
export function chartSettingsEcho(
  settings: ChartSettings,
  trueSolarApplied: boolean,
): SettingsEcho {
  return {
    子时: ZI_HOUR_LABEL[settings.ziHour],
    起运: QI_YUN_LABEL[settings.qiYun],
    年龄: settings.age === 'nominal' ? '虚岁' : '周岁',
    真太阳时: trueSolarApplied ? '已校正' : '未校正',
    节气: settings.jieByLocalClock ? '按当地太阳时判断交节' : '按交节时刻判断（与时区无关）',
    贵人: NOBLE_TABLE_LABEL[settings.nobleTable],
  };
}
