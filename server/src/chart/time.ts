// Birth times: wall-clock time of a named zone → instant → the time the chart
// uses. Zone history (China's summer time of 1986–1991 and every other rule)
// comes from Intl; true solar time from the longitude and the equation of time.

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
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
    formatters.set(zone, f);
  }
  return f;
}

export function isKnownTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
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

/** Offset of the zone from UTC at an instant, in minutes (east positive). */
export function zoneOffsetMinutes(zone: string, instantMs: number): number {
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
  return Math.round((local - Math.floor(instantMs / 1000) * 1000) / 60_000);
}

export interface ZonedInstant {
  /** The instant, UTC milliseconds. */
  utcMs: number;
  /** The zone's offset at that instant, minutes. */
  offsetMinutes: number;
  /** The zone's standard offset that year (its offset without summer time), minutes. */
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
export function wallClockToInstant(w: WallClock, zone: string): ZonedInstant {
  const asUtc = wallAsUtc(w);
  // Candidate offsets: those in force a day before and a day after.
  const before = zoneOffsetMinutes(zone, asUtc - 86_400_000);
  const after = zoneOffsetMinutes(zone, asUtc + 86_400_000);
  const candidates = [...new Set([before, after])].sort((a, b) => b - a);
  let chosen: number | undefined;
  for (const offset of candidates) {
    const utc = asUtc - offset * 60_000;
    if (zoneOffsetMinutes(zone, utc) === offset) {
      chosen = offset;
      break; // larger offset first = the earlier of two instants
    }
  }
  const skipped = chosen === undefined;
  const offset = chosen ?? before;
  const utcMs = asUtc - offset * 60_000;
  const standard = standardOffsetMinutes(zone, w.year);
  return {
    utcMs,
    offsetMinutes: offset,
    standardOffsetMinutes: standard,
    summerTime: offset > standard,
    skipped,
  };
}

/** The smaller of the offsets of mid-January and mid-July: summer time only ever adds. */
export function standardOffsetMinutes(zone: string, year: number): number {
  const jan = zoneOffsetMinutes(
    zone,
    wallAsUtc({ year, month: 1, day: 15, hour: 12, minute: 0, second: 0 }),
  );
  const jul = zoneOffsetMinutes(
    zone,
    wallAsUtc({ year, month: 7, day: 15, hour: 12, minute: 0, second: 0 }),
  );
  return Math.min(jan, jul);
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
  return utcToWall(instant.utcMs + instant.standardOffsetMinutes * 60_000);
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
