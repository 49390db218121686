import { describe, expect, it } from 'vitest';
import { filterCities, loadChinaCities, longitudeText, readCities } from './china_cities';
import type { City } from './china_cities';

const city = (code: string, name: string, province: string, longitude = 110): City => ({
  code,
  name,
  province,
  longitude,
});

const spelled = (c: City, pinyin: string, initials: string): City => ({ ...c, pinyin, initials });

const SAMPLE = [
  spelled(city('220100', '长春市', '吉林省'), 'changchun', 'cc'),
  spelled(city('220200', '吉林市', '吉林省'), 'jilin', 'jl'),
  spelled(city('430100', '长沙市', '湖南省'), 'changsha', 'cs'),
  spelled(city('130100', '石家庄市', '河北省'), 'shijiazhuang', 'sjz'),
];

describe('filterCities', () => {
  it.each<[string, string, string[]]>([
    ['an empty query keeps every city in order', '  ', ['长春市', '吉林市', '长沙市', '石家庄市']],
    ['a part of a name', '长', ['长春市', '长沙市']],
    ['a province', '湖南', ['长沙市']],
    ['province and city parts together', '吉林 长', ['长春市']],
    ['a name that starts with the query comes first', '吉林', ['吉林市', '长春市']],
    ['nothing found', '台北', []],
    ['initials', 'sjz', ['石家庄市']],
    ['a piece of the pinyin, in any case', 'CHANG', ['长春市', '长沙市']],
    ['pinyin that starts the name comes first', 's', ['石家庄市', '长沙市']],
    ['a province with a pinyin part', '吉林 chang', ['长春市']],
  ])('%s', (_, query, names) => {
    expect(filterCities(SAMPLE, query).map((c) => c.name)).toEqual(names);
  });
});

describe('readCities', () => {
  it('keeps whole entries and drops the others', () => {
    expect(
      readCities([
        {
          code: '130100',
          name: '石家庄市',
          province: '河北省',
          longitude: 114.479,
          pinyin: 'shijiazhuang',
          initials: 'sjz',
        },
        { code: '110000', name: '北京市', longitude: 116.397 },
        { code: '130200', name: '唐山市', province: '河北省', longitude: '东经118°' },
        { code: '', name: '无码', longitude: 100 },
        'not a city',
      ]),
    ).toEqual([
      spelled(city('130100', '石家庄市', '河北省', 114.479), 'shijiazhuang', 'sjz'),
      city('110000', '北京市', '', 116.397),
    ]);
    expect(readCities(null)).toEqual([]);
  });
});

it('writes longitudes east and west with two decimals', () => {
  expect(longitudeText(114.479)).toBe('东经114.48°');
  expect(longitudeText(-0.1276)).toBe('西经0.13°');
});

describe('the generated city list', () => {
  it('holds every prefecture-level division with its seat’s longitude', async () => {
    const cities = await loadChinaCities();
    // 333 prefecture-level divisions, 4 municipalities, Hong Kong and Macau, and
    // the county-level units under provinces that GeoNames knows.
    expect(cities.filter((c) => c.code.slice(2, 4) !== '90').length).toBe(339);
    expect(cities.length).toBeGreaterThan(339);
    expect(new Set(cities.map((c) => c.code)).size).toBe(cities.length);
    for (const c of cities) {
      expect(c.longitude, c.name).toBeGreaterThan(73);
      expect(c.longitude, c.name).toBeLessThan(135.1);
      // The division's code names its province (the first two digits).
      expect(c.code, c.name).toMatch(/^\d{6}$/);
    }
    const byName = new Map(cities.map((c) => [c.name, c]));
    // Seats whose longitude is well known; a wrong join of the sources would miss them.
    for (const [name, longitude] of [
      ['北京市', 116.4],
      ['上海市', 121.47],
      ['重庆市', 106.55],
      ['石家庄市', 114.51],
      ['哈尔滨市', 126.63],
      ['乌鲁木齐市', 87.62],
      ['拉萨市', 91.11],
      ['广州市', 113.26],
      ['延边朝鲜族自治州', 129.51],
      ['香港特别行政区', 114.17],
      ['仙桃市', 113.45],
      ['琼海市', 110.47],
      ['石河子市', 86.04],
    ] as const) {
      expect(byName.get(name)?.longitude, name).toBeCloseTo(longitude, 0);
    }
    expect(byName.get('石家庄市')?.province).toBe('河北省');
    expect(byName.get('北京市')?.province).toBe('');
  });
});
