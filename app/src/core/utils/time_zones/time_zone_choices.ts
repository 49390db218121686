import CITIES from './time_zone_cities.json';

/** The city of a zone in Chinese (CLDR's), by IANA name. */
const ZONE_CITIES: Readonly<Record<string, string>> = CITIES;

/** The regions a zone name starts with, in the order the picker lists them, in Chinese. */
export const ZONE_REGIONS: ReadonlyArray<readonly [string, string]> = [
  ['Asia', '亚洲'],
  ['Europe', '欧洲'],
  ['America', '美洲'],
  ['Africa', '非洲'],
  ['Australia', '澳大利亚'],
  ['Pacific', '太平洋'],
  ['Atlantic', '大西洋'],
  ['Indian', '印度洋'],
  ['Antarctica', '南极洲'],
  ['Arctic', '北极'],
];
const OTHER_REGION = '其他';

/** One zone as the picker shows it. */
export interface ZoneChoice {
  /** The IANA name, what the form keeps ("America/New_York"). */
  id: string;
  /** The city it is named after, in Chinese where CLDR names it ("纽约"), else in English. */
  city: string;
  /** Its heading in the list: "出生地", a region ("美洲") or "其他". */
  group: string;
}

/** "纽约": a zone's city in Chinese, or its last part in English ("Fort Nelson"), or the id itself. */
export function zoneCity(id: string): string {
  if (ZONE_CITIES[id]) return ZONE_CITIES[id];
  if (id === 'UTC' || id === 'Etc/UTC') return '协调世界时';
  const last = id.split('/').at(-1) ?? id;
  return last.replace(/_/g, ' ');
}

/** The Chinese heading of a zone's region. */
export function zoneRegion(id: string): string {
  const first = id.split('/')[0];
  return ZONE_REGIONS.find(([key]) => key === first)?.[1] ?? OTHER_REGION;
}

const collator = new Intl.Collator('zh-CN');

/**
 * The zones to choose from: `first` (the birthplace's zone, or the usual one) at the
 * top under its own heading, then every other zone under its region's Chinese
 * heading, regions in a fixed order and cities in Chinese order within each. A
 * value the list does not hold (another spelling of a zone) is kept, under "其他".
 */
export function zoneChoices(
  zones: readonly string[],
  first: { id: string; group: string } | null,
  current?: string,
): ZoneChoice[] {
  const ids = new Set(zones);
  if (current && current !== '') ids.add(current);
  if (first) ids.delete(first.id);
  const rank = (group: string) => {
    const i = ZONE_REGIONS.findIndex(([, name]) => name === group);
    return i < 0 ? ZONE_REGIONS.length : i;
  };
  const rest = [...ids]
    .map((id) => ({ id, city: zoneCity(id), group: zoneRegion(id) }))
    .sort(
      (a, b) =>
        rank(a.group) - rank(b.group) ||
        collator.compare(a.city, b.city) ||
        a.id.localeCompare(b.id),
    );
  return first ? [{ id: first.id, city: zoneCity(first.id), group: first.group }, ...rest] : rest;
}

/** "北美东部时间 · GMT-5": how the runtime names a zone's clock in Chinese now; "" where it cannot. */
export function zoneClockText(id: string, now: Date = new Date()): string {
  const part = (style: 'longGeneric' | 'shortOffset') => {
    try {
      return (
        new Intl.DateTimeFormat('zh-CN', { timeZone: id, timeZoneName: style })
          .formatToParts(now)
          .find((p) => p.type === 'timeZoneName')?.value ?? ''
      );
    } catch {
      return '';
    }
  };
  const generic = part('longGeneric');
  const offset = part('shortOffset');
  return [generic, offset === generic ? '' : offset].filter((t) => t !== '').join(' · ');
}

/**
 * The choices that a query finds: every blank-separated part is in the zone's city,
 * its heading, its IANA name (any case, "_" as a blank) or its clock's name
 * ("东部时间"); `extra` adds zones found some other way (the cities of a birthplace
 * list). The list keeps its order.
 */
export function filterZoneChoices(
  choices: readonly ZoneChoice[],
  query: string,
  clockText: (id: string) => string = () => '',
  extra: readonly string[] = [],
): ZoneChoice[] {
  const parts = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return [...choices];
  const more = new Set(extra);
  // In the list's own order, so that every heading stays one block.
  return choices.filter((c) => {
    if (more.has(c.id)) return true;
    const text =
      `${c.city} ${c.group} ${c.id.replace(/_/g, ' ')} ${c.id} ${clockText(c.id)}`.toLowerCase();
    return parts.every((p) => text.includes(p));
  });
}

/** The zones the runtime knows (IANA names); none where it cannot list them. */
export function runtimeTimeZones(): string[] {
  try {
    return Intl.supportedValuesOf('timeZone');
  } catch {
    return [];
  }
}
