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
 * query ("河北 石家庄", "石家庄"); those whose own name starts with the query come
 * first ("吉林" lists 吉林市 before the other cities of 吉林省). An empty query
 * keeps them all, in their order.
 */
export function filterCities(cities: readonly City[], query: string): City[] {
  const parts = query
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return [...cities];
  const found = cities.filter((c) => {
    const text = `${c.province}${c.name}`;
    return parts.every((p) => text.includes(p));
  });
  const first = parts.length === 1 ? parts[0] : null;
  if (first === null) return found;
  const leading = found.filter((c) => c.name.startsWith(first));
  return [...leading, ...found.filter((c) => !c.name.startsWith(first))];
}

/** "东经114.48°": the longitude as the picker and form show it. */
export function longitudeText(longitude: number): string {
  const side = longitude >= 0 ? '东经' : '西经';
  return `${side}${Math.abs(longitude).toFixed(2)}°`;
}
