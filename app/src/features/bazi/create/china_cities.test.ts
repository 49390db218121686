import { describe, expect, it } from 'vitest';
import {
  filterCities,
  loadChinaCities,
  loadCities,
  loadWorldCities,
  longitudeText,
  readCities,
  readWorldCities,
  cityDetailText,
} from './china_cities';
import { cityLabel } from './create_form';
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
    // the county-level units under provinces that GeoNames knows; Taiwan's 22.
    const mainland = cities.filter((c) => c.province !== '台湾省');
    expect(mainland.filter((c) => c.code.slice(2, 4) !== '90').length).toBe(339);
    expect(mainland.length).toBeGreaterThan(339);
    expect(cities.length - mainland.length).toBe(22);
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
      ['台北市', 121.53],
      ['高雄市', 120.31],
      ['金门县', 118.32],
    ] as const) {
      expect(byName.get(name)?.longitude, name).toBeCloseTo(longitude, 0);
    }
    expect(byName.get('石家庄市')?.province).toBe('河北省');
    expect(byName.get('北京市')?.province).toBe('');
    expect(byName.get('台中市')).toMatchObject({ province: '台湾省', timezone: 'Asia/Taipei' });
  });

  it('reads place names’ polyphones right in the pinyin index', async () => {
    const cities = await loadChinaCities();
    const spelling = (name: string) => cities.find((c) => c.name === name)?.pinyin;
    expect([
      spelling('喀什地区'),
      spelling('重庆市'),
      spelling('长沙市'),
      spelling('昌都市'),
      spelling('厦门市'),
      spelling('蚌埠市'),
      spelling('六安市'),
    ]).toEqual(['kashi', 'chongqing', 'changsha', 'changdu', 'xiamen', 'bengbu', 'luan']);
    expect(filterCities(cities, 'kashi')[0]?.name).toBe('喀什地区');
    expect(filterCities(cities, 'taibei')[0]?.name).toBe('台北市');
  });

  it('lists cities abroad with their zones, China’s places first', async () => {
    const world = await loadWorldCities();
    expect(world.length).toBeGreaterThan(20_000);
    const first = (query: string) => filterCities(world, query)[0];
    expect(first('london')).toMatchObject({
      name: '伦敦',
      alias: 'London',
      province: '英国',
      timezone: 'Europe/London',
    });
    // Capitals and the cities of a million people or more, by their Chinese names too.
    for (const [query, zone] of [
      ['纽约', 'America/New_York'],
      ['伦敦', 'Europe/London'],
      ['东京', 'Asia/Tokyo'],
      ['温哥华', 'America/Vancouver'],
      ['悉尼', 'Australia/Sydney'],
      ['孟买', 'Asia/Kolkata'],
      ['华盛顿', 'America/New_York'],
      ['堪培拉', 'Australia/Sydney'],
      ['圣保罗', 'America/Sao_Paulo'],
    ]) {
      expect(first(query), query).toMatchObject({ name: query, timezone: zone });
    }
    expect(first('new york')).toMatchObject({ province: '美国', timezone: 'America/New_York' });
    expect(first('sydney')).toMatchObject({ province: '澳大利亚', timezone: 'Australia/Sydney' });
    expect(first('apia')).toMatchObject({ timezone: 'Pacific/Apia' });
    expect(first('日本 osaka')).toMatchObject({ name: '大阪', timezone: 'Asia/Tokyo' });
    expect(first('são paulo') ?? first('sao paulo')).toMatchObject({ province: '巴西' });
    for (const c of world) {
      expect(Math.abs(c.longitude)).toBeLessThanOrEqual(180);
      expect(c.timezone).toMatch(/^[A-Za-z]+\/[A-Za-z_\-/]+$|^UTC$/);
    }
    // Two places of one name in one country are told apart by their region.
    const springfields = world.filter(
      (c) => c.name === 'Springfield' && c.province.startsWith('美国'),
    );
    expect(springfields.length).toBeGreaterThan(1);
    for (const c of springfields) expect(c.province).toMatch(/^美国 \S/);
    const all = await loadCities();
    expect(all[0].name).toBe('北京市');
    expect(all.length).toBe((await loadChinaCities()).length + world.length);
  });
});

describe('readWorldCities', () => {
  it('keeps whole rows and drops the others', () => {
    expect(
      readWorldCities({
        zones: ['Europe/London', 'America/Chicago'],
        regions: { GB: '英国', US: '美国' },
        cities: [
          ['London', 'GB', -0.13, 0],
          ['Springfield', 'US', -89.64, 1, 'Illinois'],
          ['Nowhere', 'US', 'west', 1],
          ['Lost', 'US', 10, 7],
          'not a row',
        ],
      }),
    ).toEqual([
      {
        code: 'w0',
        name: 'London',
        province: '英国',
        longitude: -0.13,
        timezone: 'Europe/London',
        pinyin: 'london',
        initials: 'l',
      },
      {
        code: 'w1',
        name: 'Springfield',
        province: '美国 Illinois',
        longitude: -89.64,
        timezone: 'America/Chicago',
        pinyin: 'springfield',
        initials: 's',
      },
    ]);
    expect(readWorldCities(null)).toEqual([]);
  });

  it('names a city abroad in Chinese where it has a name, and finds it by either name', () => {
    const world = readWorldCities({
      zones: ['America/New_York', 'America/Chicago'],
      regions: { US: '美国' },
      cities: [
        ['New York City', 'US', -74.01, 0, '', '纽约'],
        ['Springfield', 'US', -89.64, 1, 'Illinois'],
        ['Washington, D.C.', 'US', -77.04, 0, '', '华盛顿'],
      ],
    });
    expect(world[0]).toMatchObject({ name: '纽约', alias: 'New York City', province: '美国' });
    expect(world[1]).not.toHaveProperty('alias');
    expect(cityDetailText(world[0])).toBe('New York City · 美国 · 西经74.01°');
    expect(cityLabel(world[0])).toBe('美国纽约');
    for (const query of ['纽约', '美国 纽约', 'new york', 'nyc']) {
      expect(filterCities(world, query).map((c) => c.name)).toEqual(['纽约']);
    }
    expect(filterCities(world, '华盛顿').map((c) => c.alias)).toEqual(['Washington, D.C.']);
  });
});
