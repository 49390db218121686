import { asList, asNum, asString, isMap } from '../../../core/utils/readers';

/**
 * A birthplace to pick: a Chinese prefecture-level city, a municipality, Hong Kong,
 * Macau or a county-level city under a province, with its seat's longitude.
 */
export interface City {
  /** GB/T 2260 code of the division ("130100"). */
  code: string;
  /** "石家庄市". */
  name: string;
  /** "河北省"; "" for the municipalities, Hong Kong and Macau. */
  province: string;
  /** Degrees east. */
  longitude: number;
  /** The place's own time zone, where its clocks did not follow Beijing's (Hong Kong, Macau). */
  timezone?: string;
  /** The name in pinyin without tones or its suffix ("shijiazhuang"), and its initials ("sjz"). */
  pinyin?: string;
  initials?: string;
}

/** Turns the generated data file into cities, dropping any entry that is not whole. */
export function readCities(data: unknown): City[] {
  const cities: City[] = [];
  for (const entry of asList(data)) {
    if (!isMap(entry)) continue;
    const code = asString(entry.code);
    const name = asString(entry.name);
    const longitude = asNum(entry.longitude, Number.NaN);
    if (code === '' || name === '' || !Number.isFinite(longitude)) continue;
    const city: City = { code, name, province: asString(entry.province), longitude };
    const timezone = asString(entry.timezone);
    if (timezone !== '') city.timezone = timezone;
    const spelled = asString(entry.pinyin);
    if (spelled !== '') city.pinyin = spelled;
    const initials = asString(entry.initials);
    if (initials !== '') city.initials = initials;
    cities.push(city);
  }
  return cities;
}

let loading: Promise<City[]> | null = null;

/**
 * The city list, fetched (as its own chunk) on the first call only; the picker
 * calls it when it opens. A failed fetch is forgotten, so the next opening tries again.
 */
export function loadChinaCities(): Promise<City[]> {
  loading ??= import('./cities/china_cities.json').then(
    (module) => readCities(module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Cities whose province and name together hold every blank-separated part of the
 * query ("河北 石家庄", "石家庄"); a part in Latin letters matches the name's pinyin
 * ("shijia") or the start of its initials ("sjz"). Those whose own name starts with
 * the query come first ("吉林" lists 吉林市 before the other cities of 吉林省). An
 * empty query keeps them all, in their order.
 */
export function filterCities(cities: readonly City[], query: string): City[] {
  const parts = query
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return [...cities];
  const matches = (c: City, part: string) => {
    if (/^[a-z]+$/i.test(part)) {
      const latin = part.toLowerCase();
      return (c.pinyin ?? '').includes(latin) || (c.initials ?? '').startsWith(latin);
    }
    return `${c.province}${c.name}`.includes(part);
  };
  const found = cities.filter((c) => parts.every((p) => matches(c, p)));
  const first = parts.length === 1 ? parts[0].toLowerCase() : null;
  if (first === null) return found;
  const leads = (c: City) =>
    c.name.startsWith(first) ||
    (c.pinyin ?? '').startsWith(first) ||
    (c.initials ?? '').startsWith(first);
  return [...found.filter(leads), ...found.filter((c) => !leads(c))];
}

/** "东经114.48°": the longitude as the picker and form show it. */
export function longitudeText(longitude: number): string {
  const side = longitude >= 0 ? '东经' : '西经';
  return `${side}${Math.abs(longitude).toFixed(2)}°`;
}
