// Wall clocks and zones, for charts and Liu Ren boards alike: a wall-clock
// time of a named zone → the instant → the time a chart or board reads.
// - Zone names are taken case-insensitively and answered in Intl's canonical
//   IANA spelling; every cache here is keyed by canonical names and bounded.
// - Offsets at an instant come from Intl (the zone's full history).
// - Standard time (summer time taken off) uses the IANA database's own record
//   of each period's standard offset (timezonecomplete's copy of tzdata), so
//   China's year-round summer time of 1940s and every zone abroad are read right.
// - Solar-term moments (tyme4ts computes them in Beijing time, UTC+8) become instants.
// - True solar time comes from the longitude and the equation of time.
import { TzDatabase } from 'timezonecomplete';
import type { SolarTerm } from 'tyme4ts';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** tyme4ts's solar-term moments are Beijing time. */
export const BEIJING_OFFSET_MINUTES = 8 * 60;
const UNIX_EPOCH_JD = 2440587.5;

/** Formatters by canonical name: at most one per IANA zone. */
const formatters = new Map<string, Intl.DateTimeFormat>();
/** Lower-cased spelling → canonical name; bounded (oldest spellings dropped first). */
const spellings = new Map<string, string>();
export const SPELLING_CACHE_LIMIT = 1024;

function makeFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    era: 'short',
  });
}

/**
 * The canonical IANA spelling of a zone ("asia/shanghai" → "Asia/Shanghai"),
 * or null for a name Intl does not know. Spellings differing only in case
 * share one cache entry; unknown names are never cached.
 */
export function canonicalTimeZone(zone: string): string | null {
  if (typeof zone !== 'string') return null;
  const trimmed = zone.trim();
  if (trimmed.length === 0 || trimmed.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(trimmed))
    return null;
  const key = trimmed.toLowerCase();
  const known = spellings.get(key);
  if (known !== undefined) return known;
  let name: string;
  try {
    name = new Intl.DateTimeFormat('en-US', { timeZone: trimmed }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  if (!formatters.has(name)) formatters.set(name, makeFormatter(name));
  if (spellings.size >= SPELLING_CACHE_LIMIT) {
    const oldest = spellings.keys().next().value;
    if (oldest !== undefined) spellings.delete(oldest);
  }
  spellings.set(key, name);
  return name;
}

/** Sizes of the zone caches (for the memory test and the benchmark). */
export function zoneCacheSizes(): { spellings: number; formatters: number; history: number } {
  return { spellings: spellings.size, formatters: formatters.size, history: historyCache.size };
}

export function isKnownTimeZone(zone: string): boolean {
  return canonicalTimeZone(zone) !== null;
}

/** A zone name Intl does not know. */
export class UnknownTimeZoneError extends RangeError {
  constructor(zone: string) {
    super(`unknown time zone ${zone.slice(0, 64)}`);
    this.name = 'UnknownTimeZoneError';
  }
}

function formatter(zone: string): Intl.DateTimeFormat {
  const name = canonicalTimeZone(zone);
  const f = name === null ? undefined : formatters.get(name);
  if (!f) throw new UnknownTimeZoneError(zone);
  return f;
}

/** Wall-clock fields as UTC milliseconds, treating them as if they were UTC. */
export function wallAsUtc(w: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, 0);
  return d.getTime();
}

export function utcToWall(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** Offset of the zone from UTC at an instant, in whole seconds as milliseconds. */
export function zoneOffsetMs(zone: string, instantMs: number): number {
  const parts = formatter(zone).formatToParts(new Date(instantMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const era = parts.find((p) => p.type === 'era')?.value;
  let year = get('year');
  if (era === 'BC' || era === 'B') year = 1 - year;
  const local = wallAsUtc({
    year,
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  });
  return local - Math.floor(instantMs / 1000) * 1000;
}

/** Offset of the zone from UTC at an instant, in minutes (east positive). */
export function zoneOffsetMinutes(zone: string, instantMs: number): number {
  return Math.round(zoneOffsetMs(zone, instantMs) / MINUTE_MS);
}

// The IANA database as timezonecomplete ships it; loaded on first use.
let tzdb: TzDatabase | null | undefined;
function database(): TzDatabase | null {
  if (tzdb === undefined) {
    try {
      tzdb = TzDatabase.instance();
    } catch {
      tzdb = null;
    }
  }
  return tzdb;
}

/** Standard offsets by canonical zone and UTC day; bounded. */
const historyCache = new Map<string, number | null>();
const HISTORY_CACHE_LIMIT = 4096;

/** The database's standard offset (its STDOFF column) of a zone on an instant's UTC day, minutes. */
function databaseStandardMinutes(zone: string, instantMs: number): number | null {
  const db = database();
  if (!db) return null;
  const key = `${zone}|${instantMs}`;
  const cached = historyCache.get(key);
  if (cached !== undefined) return cached;
  let value: number | null = null;
  try {
    if (db.exists(zone)) value = db.standardOffset(zone, instantMs).minutes() + 0; // never -0
  } catch {
    value = null;
  }
  if (historyCache.size >= HISTORY_CACHE_LIMIT) historyCache.clear();
  historyCache.set(key, value);
  return value;
}

/**
 * The zone's standard offset at an instant (its clock without summer time), in
 * minutes. Summer time is what the zone database marks as such: the offset in
 * force less the period's standard offset, where that is positive. Zones whose
 * database entry runs "negative summer time" in winter (Dublin) count their
 * winter clock as standard and their summer clock as summer time. A zone the database lacks falls back on the
 * smaller of its offsets in mid-January and mid-July.
 */
export function standardOffsetMinutes(zone: string, instantMs: number): number {
  const name = canonicalTimeZone(zone);
  if (name === null) throw new UnknownTimeZoneError(zone);
  const total = zoneOffsetMinutes(name, instantMs);
  const standard = databaseStandardMinutes(name, instantMs);
  const year = new Date(instantMs).getUTCFullYear();
  const jan = Date.UTC(year, 0, 15, 12);
  const jul = Date.UTC(year, 6, 15, 12);
  if (standard !== null) {
    // A zone whose entry sets its clock back in one season ("negative summer
    // time") counts that season's clock as standard, as the database's
    // rearguard form does: the summer clock is then the one set ahead.
    const negative = Math.min(
      0,
      ...[jan, jul].map((t) => {
        const std = databaseStandardMinutes(name, t);
        return std === null ? 0 : zoneOffsetMinutes(name, t) - std;
      }),
    );
    return Math.min(total, standard, standard + negative) + 0; // never -0
  }
  return Math.min(total, zoneOffsetMinutes(name, jan), zoneOffsetMinutes(name, jul));
}

export interface ZonedInstant {
  /** The zone's canonical name. */
  zone: string;
  /** The instant, UTC milliseconds. */
  utcMs: number;
  /** The zone's offset at that instant, minutes. */
  offsetMinutes: number;
  /** The zone's standard offset at that instant (its offset without summer time), minutes. */
  standardOffsetMinutes: number;
  /** Summer time was in force (the clock ran ahead of standard time). */
  summerTime: boolean;
  /** The wall-clock time did not exist (the clock jumped over it); it was read with the offset before the jump. */
  skipped: boolean;
}

/**
 * The instant a wall-clock time of `zone` names. A time that occurred twice
 * (the clock was set back) is read as the earlier one; a time skipped by a
 * jump forward is read with the offset in force before the jump.
 */
export function wallClockToInstant(w: WallClock, zoneName: string): ZonedInstant {
  const zone = canonicalTimeZone(zoneName);
  if (zone === null) throw new UnknownTimeZoneError(zoneName);
  const asUtc = wallAsUtc(w);
  // Candidate offsets: those in force a day before and a day after.
  const before = zoneOffsetMinutes(zone, asUtc - DAY_MS);
  const after = zoneOffsetMinutes(zone, asUtc + DAY_MS);
  const candidates = [...new Set([before, after])].sort((a, b) => b - a);
  let chosen: number | undefined;
  for (const offset of candidates) {
    const utc = asUtc - offset * MINUTE_MS;
    if (zoneOffsetMinutes(zone, utc) === offset) {
      chosen = offset;
      break; // larger offset first = the earlier of two instants
    }
  }
  const skipped = chosen === undefined;
  const offset = chosen ?? before;
  const utcMs = asUtc - offset * MINUTE_MS;
  return zonedAt(zone, utcMs, { offset, skipped });
}

/** The zone's offsets at an instant. */
export function zonedAt(
  zoneName: string,
  utcMs: number,
  known: { offset?: number; skipped?: boolean } = {},
): ZonedInstant {
  const zone = canonicalTimeZone(zoneName);
  if (zone === null) throw new UnknownTimeZoneError(zoneName);
  const offset = known.offset ?? zoneOffsetMinutes(zone, utcMs);
  const standard = Math.min(offset, standardOffsetMinutes(zone, utcMs));
  return {
    zone,
    utcMs,
    offsetMinutes: offset,
    standardOffsetMinutes: standard,
    summerTime: offset > standard,
    skipped: known.skipped ?? false,
  };
}

/** The wall clock of the zone at an instant (summer time included). */
export function clockTime(instant: ZonedInstant): WallClock {
  return utcToWall(instant.utcMs + instant.offsetMinutes * MINUTE_MS);
}

/** The instant of a solar term's exact moment, UTC milliseconds. */
export function termInstantMs(term: SolarTerm): number {
  return (
    Math.round((term.getJulianDay().getDay() - UNIX_EPOCH_JD) * DAY_MS) -
    BEIJING_OFFSET_MINUTES * MINUTE_MS
  );
}

/** Beijing time (UTC+8) of an instant: the clock tyme4ts reads solar terms on. */
export function beijingTime(utcMs: number): WallClock {
  return utcToWall(utcMs + BEIJING_OFFSET_MINUTES * MINUTE_MS);
}

/**
 * Equation of time (apparent minus mean solar time) in minutes, after Meeus,
 * Astronomical Algorithms, ch. 28 (the series in the sun's mean longitude);
 * within a few seconds of the full theory for the years a chart spans.
 */
export function equationOfTimeMinutes(utcMs: number): number {
  const jd = utcMs / 86_400_000 + 2440587.5;
  const t = (jd - 2451545.0) / 36525;
  const rad = Math.PI / 180;
  const l0 = (280.46646 + 36000.76983 * t + 0.0003032 * t * t) * rad;
  const m = (357.52911 + 35999.05029 * t - 0.0001537 * t * t) * rad;
  const e = 0.016708634 - 0.000042037 * t - 0.0000001267 * t * t;
  const eps0 = 23 + (26 + (21.448 - 46.815 * t - 0.00059 * t * t + 0.001813 * t * t * t) / 60) / 60;
  const omega = (125.04 - 1934.136 * t) * rad;
  const eps = (eps0 + 0.00256 * Math.cos(omega)) * rad;
  const y = Math.tan(eps / 2) ** 2;
  const eq =
    y * Math.sin(2 * l0) -
    2 * e * Math.sin(m) +
    4 * e * y * Math.sin(m) * Math.cos(2 * l0) -
    0.5 * y * y * Math.sin(4 * l0) -
    1.25 * e * e * Math.sin(2 * m);
  return (eq / rad) * 4;
}

/** Apparent (true) solar time at a longitude for an instant, as wall-clock fields. */
export function trueSolarTime(utcMs: number, longitude: number): WallClock {
  const shift = longitude * 4 + equationOfTimeMinutes(utcMs);
  return utcToWall(utcMs + Math.round(shift * 60) * 1000);
}

/** Standard time of the zone (its clock without summer time) for an instant. */
export function standardTime(instant: ZonedInstant): WallClock {
  return utcToWall(instant.utcMs + instant.standardOffsetMinutes * MINUTE_MS);
}

/** "UTC+08:00", "UTC-05:00", "UTC+05:45". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `UTC${sign}${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatWall(w: WallClock, withSeconds = false): string {
  const base = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
  return withSeconds ? `${base}:${pad(w.second)}` : base;
}

export function formatWallChinese(w: WallClock, withSeconds = false): string {
  const base = `${w.year}年${pad(w.month)}月${pad(w.day)}日 ${pad(w.hour)}:${pad(w.minute)}`;
  return withSeconds ? `${base}:${pad(w.second)}` : base;
}
