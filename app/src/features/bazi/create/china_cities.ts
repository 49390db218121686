import { asList, asNum, asString, isMap } from '@/core/utils/readers';

/**
 * A birthplace to pick: a Chinese prefecture-level city, a municipality, Hong Kong,
 * Macau, a county-level city under a province or a city or county of Taiwan, with
 * its seat's longitude; or a city abroad (GeoNames, population 15,000 and more).
 */
export interface City {
  /** GB/T 2260 code of the division ("130100"); "w" and a number for a city abroad. */
  code: string;
  /** "石家庄市"; a city abroad by its Chinese name where it has one ("纽约"), else its English one ("Springfield"). */
  name: string;
  /** A city abroad with a Chinese name: its English name ("New York City"), shown and searched beside it. */
  alias?: string;
  /** "河北省"; "" for the municipalities, Hong Kong and Macau; the country abroad ("美国 Illinois"). */
  province: string;
  /** Degrees east. */
  longitude: number;
  /** The place's own time zone, where its clocks did not follow Beijing's (Hong Kong, Macau, Taiwan, abroad). */
  timezone?: string;
  /**
   * The name in pinyin without tones or its suffix ("shijiazhuang"), and its initials
   * ("sjz"); abroad the name's letters ("newyorkcity") and its words' initials ("nyc").
   */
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

const foldLatin = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * Turns the compact world file ({zones, regions, cities: [[name, country, longitude,
 * zone index, region?, Chinese name?]]}) into cities, dropping any row that is not whole.
 */
export function readWorldCities(data: unknown): City[] {
  if (!isMap(data)) return [];
  const zones = asList(data.zones).map((z) => asString(z));
  const regions = isMap(data.regions) ? data.regions : {};
  const cities: City[] = [];
  asList(data.cities).forEach((row, i) => {
    const fields = asList(row);
    const name = asString(fields[0]);
    const country = asString(fields[1]);
    const longitude = asNum(fields[2], Number.NaN);
    const zone = zones[asNum(fields[3], -1)] ?? '';
    if (name === '' || !Number.isFinite(longitude) || zone === '') return;
    const area = asString(fields[4]);
    const chinese = asString(fields[5]);
    const countryName = asString(regions[country]) || country;
    const words = foldLatin(name)
      .split(/[^a-z]+/)
      .filter((w) => w !== '');
    const city: City = {
      code: `w${i}`,
      name: chinese || name,
      province: area ? `${countryName} ${area}` : countryName,
      longitude,
      timezone: zone,
      pinyin: words.join(''),
      initials: words.map((w) => w[0]).join(''),
    };
    if (chinese) city.alias = name;
    cities.push(city);
  });
  return cities;
}

/** Forgets a failed fetch, so that the next opening tries again. */
function once(load: () => Promise<City[]>): () => Promise<City[]> {
  let loading: Promise<City[]> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** China's places (with Taiwan, Hong Kong and Macau), fetched as their own chunk on the first call. */
export const loadChinaCities = once(() =>
  import('./cities/china_cities.json').then((module) => readCities(module.default)),
);

/** Cities abroad, fetched as their own chunk on the first call. */
export const loadWorldCities = once(() =>
  import('./cities/world_cities.json').then((module) => readWorldCities(module.default)),
);

/**
 * Every birthplace: China's first, then the cities abroad, most populous first. The
 * picker calls it when it opens; a failed fetch is forgotten, so the next opening tries again.
 */
export function loadCities(): Promise<City[]> {
  return Promise.all([loadChinaCities(), loadWorldCities()]).then(([china, world]) => [
    ...china,
    ...world,
  ]);
}

interface SearchIndex {
  /** "河北省石家庄市": what a query in Chinese is looked for in. */
  text: string[];
  pinyin: string[];
  initials: string[];
}

// Built once per list (the picker keeps its list), so a keystroke only scans strings.
const indexes = new WeakMap<readonly City[], SearchIndex>();
function indexOf(cities: readonly City[]): SearchIndex {
  let index = indexes.get(cities);
  if (!index) {
    index = {
      text: cities.map((c) => `${c.province}${c.name}`),
      pinyin: cities.map((c) => c.pinyin ?? ''),
      initials: cities.map((c) => c.initials ?? ''),
    };
    indexes.set(cities, index);
  }
  return index;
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
  const index = indexOf(cities);
  // Each part is classified once, not once per city: the list holds some 24,000.
  const tests = parts.map((part): ((i: number) => boolean) => {
    if (/^[a-z]+$/i.test(part)) {
      const latin = part.toLowerCase();
      return (i) => index.pinyin[i].includes(latin) || index.initials[i].startsWith(latin);
    }
    return (i) => index.text[i].includes(part);
  });
  const first = parts.length === 1 ? parts[0].toLowerCase() : null;
  const leading: City[] = [];
  const others: City[] = [];
  for (let i = 0; i < cities.length; i += 1) {
    if (!tests.every((t) => t(i))) continue;
    const c = cities[i];
    const leads =
      first !== null &&
      (c.name.startsWith(first) ||
        index.pinyin[i].startsWith(first) ||
        index.initials[i].startsWith(first));
    (leads ? leading : others).push(c);
  }
  return first === null ? others : [...leading, ...others];
}

/** The line under a place's name: "New York City · 美国 · 西经74.01°". */
export function cityDetailText(city: City): string {
  return [city.alias ?? '', city.province, longitudeText(city.longitude)]
    .filter((t) => t !== '')
    .join(' · ');
}

/** "东经114.48°": the longitude as the picker and form show it. */
export function longitudeText(longitude: number): string {
  const side = longitude >= 0 ? '东经' : '西经';
  return `${side}${Math.abs(longitude).toFixed(2)}°`;
}
